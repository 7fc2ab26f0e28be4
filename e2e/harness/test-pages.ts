// The test pages under /pages/, made from one table instead of an HTML file each: every page has the
// app's own head (a phone's viewport) and a #root for its module to render into.
import { join } from 'node:path';
import type { Plugin } from 'vite';

interface TestPage {
  readonly title: string;
  /** The page's module in e2e/pages/; a page without one is static. */
  readonly module?: string;
  readonly style?: string;
  /** A script that runs before any module. */
  readonly firstScript?: string;
  /** What the body holds before the module runs. */
  readonly body?: string;
}

// Stands in for the React developer tools, so that the home page hears of every commit: React looks
// for it once, as it loads. The page's module counts the card components that rendered.
const reactCommitsHook = `window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  commits: [],
  inject(renderer) {
    this.renderers.set(1, renderer);
    return 1;
  },
  checkDCE() {},
  onCommitFiberRoot(_id, root) {
    for (const listener of this.commits) listener(root);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
};`;

const blackFullHeight = 'html, body, #root { margin: 0; height: 100%; background: #000; }';

const testPages: Readonly<Record<string, TestPage>> = {
  boxes: { title: 'Record boxes test page', module: 'boxes.ts' },
  connectivity: { title: 'Connectivity test page', module: 'connectivity.ts' },
  home: { title: 'Home test page', module: 'home.ts', firstScript: reactCommitsHook },
  'kit-gallery': { title: 'Kit gallery', module: 'kit-gallery.tsx', style: blackFullHeight },
  'kit-journeys': { title: 'Kit journeys', module: 'kit-journeys.tsx', style: blackFullHeight },
  library: { title: 'Library test page', module: 'library.ts' },
  navigation: {
    title: 'Navigation test page',
    module: 'navigation.tsx',
    style: 'body { margin: 0; height: 100vh; } #root { height: 100%; }',
  },
  'plain-audio': { title: 'A plain audio page', module: 'plain-audio.ts', style: 'body { margin: 0; }' },
  playback: { title: 'Playback test page', module: 'playback.ts' },
  player: { title: 'Player test page', module: 'player.ts' },
  settings: { title: 'Settings test page', module: 'settings.ts' },
  'shell-settings': { title: 'Settings of the app, for the shell journeys', module: 'shell-settings.ts' },
  'start-up': { title: 'Start-up test page', module: 'start-up.ts' },
  static: {
    title: 'A static page',
    style: 'body { margin: 0; background: #171b26; color: #fff; }',
    body: '<h1>Norva Zazaz</h1>',
  },
  'stored-library': { title: 'Stored library test page', module: 'stored-library.ts' },
};

function testPageHtml(page: TestPage): string {
  const style = page.style ? `\n    <style>${page.style}</style>` : '';
  const firstScript = page.firstScript ? `\n    <script>${page.firstScript}</script>` : '';
  const script = page.module ? `\n    <script type="module" src="./${page.module}"></script>` : '';
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${page.title}</title>${style}${firstScript}
  </head>
  <body>
    ${page.body ?? '<div id="root"></div>'}${script}
  </body>
</html>
`;
}

/** The pages' HTML files in `pagesDir`, to build them from: they exist only for Vite. */
export function testPageFiles(pagesDir: string): string[] {
  return Object.keys(testPages).map((name) => join(pagesDir, `${name}.html`));
}

/** Gives Vite each test page's HTML under its file name in `pagesDir`. */
export function testPagesFromTable(pagesDir: string): Plugin {
  const byFile = new Map(
    Object.entries(testPages).map(([name, page]) => [join(pagesDir, `${name}.html`), page]),
  );
  return {
    name: 'norva-test-pages',
    enforce: 'pre',
    resolveId: (id) => (byFile.has(id) ? id : undefined),
    load(id) {
      const page = byFile.get(id);
      return page ? testPageHtml(page) : undefined;
    },
  };
}
