/*
 * Checks the repository's lint rules by running Biome on small source trees written for each case.
 * Every call to lint builds a new tree inside one temporary folder, copies the configuration and
 * plugins into it, runs the linter there and groups the reported rules by file. A file with no
 * diagnostics has no entry, so an empty object means that nothing fired. The configuration and the
 * linter are found relative to the working directory, so the tests have to run from the repository
 * root.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The repository's biome.json run over small fixture trees laid out like app/src.
const biome = resolve('node_modules/.bin/biome');
/**
 * Filled before the first test; each tree is made inside it, so one removal at the end clears them
 * all.
 */
let folder = '';

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'layers-'));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Lints a tree of files given by path and content; the rules that fired, by file. */
function lint(files: Record<string, string>): Record<string, string[]> {
  // A fresh tree for each call keeps the files of one case from taking part in the import graph of
  // another.
  const tree = mkdtempSync(join(folder, 'tree-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  cpSync('biome.json', join(tree, 'biome.json'));
  // This mkdir is not recursive and throws if the folder exists, so a fixture must not place files
  // of its own under scripts/.
  mkdirSync(join(tree, 'scripts'));
  // The plugins keep the relative path they have in the repository. A further plugin named by the
  // configuration has to be added to this list as well.
  for (const plugin of ['platform-globals.grit', 'component-watchers.grit'])
    cpSync(join('scripts', plugin), join(tree, 'scripts', plugin));
  // The exit status is not consulted, since a linter that finds errors exits with a failure and
  // most cases here expect errors. Version control support is off because the tree is no
  // repository.
  const run = spawnSync(biome, ['lint', '--vcs-enabled=false', '--reporter=json', '.'], {
    cwd: tree,
    encoding: 'utf8',
  });
  // If Biome prints no JSON, for instance because it could not start, parsing throws and the test
  // fails instead of passing as if no rule had fired.
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  const fired: Record<string, string[]> = {};
  for (const d of report.diagnostics) {
    const file = d.location.path;
    // Repeats are kept, one entry per diagnostic: three plugin reports in a file give three times
    // "plugin", which lets tests check how often a rule fired.
    fired[file] = [...(fired[file] ?? []), d.category];
  }
  return fired;
}

/**
 * The imported name is used in an export, so a rule against unused imports has no cause to add a
 * diagnostic.
 */
const importing = (specifier: string) => `import { x } from '${specifier}';\nexport const y = x;\n`;
const leaf = 'export const x = 1;\n';

describe('the layer order', () => {
  it.each([
    ['app/src/models/record.ts', '../services/player/player-controller'],
    ['app/src/models/record.ts', '../core/ports/session'],
    ['app/src/core/observable.ts', './ports/messages'],
    ['app/src/core/ports/messages.ts', '../../api/rest-connect'],
    ['app/src/api/token-renewal.ts', '../storage/norva-storage'],
    ['app/src/storage/download-manager.ts', '../services/authorization-service'],
    ['app/src/services/player/audio-handler.ts', '../../widgets/player/seek-bar'],
    ['app/src/widgets/cards/sound-card.tsx', '../../screens/home/home-controller'],
    ['app/src/screens/home/home-screen.tsx', '../../my-app'],
    // Written with a suffix, or as a folder's own index.
    ['app/src/widgets/cards/sound-card.tsx', '../../my-app.js'],
    ['app/src/route/navigator.ts', '../main.tsx'],
    ['app/src/models/record.ts', '../services'],
    // The client never reaches into the service's code, its root files neither.
    ['app/src/services/player/audio-handler.ts', '../../../../server/src/db/user-store'],
    ['app/src/main.tsx', '../../server/src/app'],
    // The service's own layers: db below api below app.ts.
    ['server/src/db/user-store.ts', '../api/http'],
    ['server/src/db/catalogue.ts', '../app'],
    ['server/src/api/songs/routes.ts', '../../app'],
  ])('refuses %s importing %s', (file, specifier) => {
    // Only the importing file is written; its target does not exist in the tree. The rule
    // therefore judges the specifier's text, and the exact comparison also shows that no second
    // rule fired.
    expect(lint({ [file]: importing(specifier) })[file]).toEqual(['lint/style/noRestrictedImports']);
  });

  it('lets a folder import from the folders before it and from itself', () => {
    // All the permitted directions are linted in one tree, so a single diagnostic in any of these
    // files fails the test.
    const fired = lint({
      'app/src/services/player/player-controller.ts': [
        "import { a } from '../../core/ports/messages';",
        "import { b } from '../../models/queue-item';",
        "import { c } from '../../storage/norva-storage';",
        "import { d } from './audio-handler';",
        'export const y = [a, b, c, d];',
        '',
      ].join('\n'),
      'app/src/core/ports/player-widget.ts': importing('../../models/queue-item'),
      'app/src/screens/home/home-screen.tsx': importing('../../widgets/cards/sound-card'),
      // Test helpers start the real local service.
      'app/src/services/player/testing/player-test-setup.ts': importing('../../../../../server/src/testing'),
      'server/src/api/songs/routes.ts': importing('../../db/user-store'),
      'server/src/app.ts': importing('./api/songs/routes'),
    });
    expect(fired).toEqual({});
  });

  it('keeps platform globals in app/src/platform, also when reached through a global object', () => {
    const reaching = [
      'export const get = globalThis.fetch;',
      "export const saved = window.localStorage.getItem('k');",
      'export const later = self.setTimeout;',
      // Not a platform global: left alone.
      'export const origin = globalThis.location;',
      '',
    ].join('\n');
    // The same text goes into both folders, so the path alone makes the difference.
    const fired = lint({ 'app/src/storage/reach.ts': reaching, 'app/src/platform/http/reach.ts': reaching });
    // Three entries for fetch, localStorage and setTimeout; the line with location adds none.
    expect(fired).toEqual({ 'app/src/storage/reach.ts': ['plugin', 'plugin', 'plugin'] });
  });

  it('has components follow changes through the hooks or follow, which a tap can hold', () => {
    const watching = [
      "import { useEffect, useSyncExternalStore } from 'react';",
      "import { follow } from '../../core/follow-up-hold';",
      'export function Mark({ song }) {',
      '  useEffect(() => song.subscribe(() => undefined), [song]);',
      '  useEffect(() => song.watch(() => undefined), [song]);',
      '  useSyncExternalStore(song.subscribe, () => song.value);',
      '  useEffect(() => follow(song, () => undefined), [song]);',
      '  return null;',
      '}',
      '',
    ].join('\n');
    // The subscribe, watch and useSyncExternalStore lines account for the three expected reports,
    // while the follow line gives none. The second file calls subscribe too, but outside the
    // widgets, and must not appear.
    const fired = lint({
      'app/src/widgets/cards/mark.tsx': watching,
      // Outside components, the players' own watchers subscribe at once.
      'app/src/services/player/mark.ts': 'export const stop = (song) => song.subscribe(() => undefined);\n',
    });
    expect(fired).toEqual({ 'app/src/widgets/cards/mark.tsx': ['plugin', 'plugin', 'plugin'] });
  });

  it('refuses an import cycle, also through several files', () => {
    // The files a, b and c import each other in a ring, and d stands beside them with no imports
    // to show that a neighbour is not blamed.
    const fired = lint({
      'app/src/storage/a.ts': importing('./b'),
      'app/src/storage/b.ts': importing('./c'),
      'app/src/storage/c.ts': importing('./a'),
      'app/src/storage/d.ts': leaf,
    });
    // Sorted so that the order in which Biome reports the files does not matter.
    expect(Object.keys(fired).sort()).toEqual([
      'app/src/storage/a.ts',
      'app/src/storage/b.ts',
      'app/src/storage/c.ts',
    ]);
    // The set ignores how many times each file is reported and asks only that no other rule fired.
    expect(new Set(Object.values(fired).flat())).toEqual(new Set(['lint/suspicious/noImportCycles']));
  });
});
