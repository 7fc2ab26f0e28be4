// Renders the drawings in scripts/png-pictures/ to the PNG pictures of app/public/assets/img/, each at
// the pixel size its width and height give, with a transparent background. Run after redrawing one:
//   npx tsx scripts/render-png-pictures.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium, launchChromium } from '../e2e/harness/chromium';

const repoRoot = resolve(import.meta.dirname, '..');
const sourcesDir = join(repoRoot, 'scripts/png-pictures');
const targetDir = join(repoRoot, 'app/public/assets/img');

function pixelSize(svg: string, name: string): { width: number; height: number } {
  // Narrows the search to the opening svg tag, so that the width of a shape inside the drawing is
  // not taken for the picture's.
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(root)?.[1]);
  // A missing or fractional size gives NaN, for which every comparison is false; the negated form
  // therefore refuses it together with zero.
  if (!(width > 0 && height > 0)) throw new Error(`${name}: the svg element needs a whole width and height`);
  return { width, height };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
const browser = await launchChromium(executablePath);
try {
  for (const file of readdirSync(sourcesDir).filter((name) => name.endsWith('.svg'))) {
    const svg = readFileSync(join(sourcesDir, file), 'utf8');
    const { width, height } = pixelSize(svg, file);
    // With a scale of 1 and the viewport as large as the drawing, one CSS pixel is one pixel of
    // the PNG: width="48" gives a picture 48 pixels wide.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${source}" width="${width}" height="${height}" style="display:block"></body>`,
    );
    // Without this wait the screenshot could be taken before the drawing has appeared.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // omitBackground leaves out the browser's default white page, which would otherwise fill the
    // transparent parts.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const target = join(targetDir, file.replace(/\.svg$/, '.png'));
    writeFileSync(target, png);
    console.log(`${target} ${width}x${height}`);
    await page.close();
  }
} finally {
  await browser.close();
}
