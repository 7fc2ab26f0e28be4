import { defineConfig } from 'vitest/config';

// Two suites: the unit suites run under Node (component tests opt into happy-dom per file);
// the browser suite drives Debian's Chromium against the built app and the local service.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['app/src/i18n/testing/every-language.ts'],
          globalSetup: ['server/src/testing-global-setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for a state as Playwright's waits do, and as long: on a loaded machine a
          // song starts or a report lands seconds late, and the default second fails the journey.
          expect: { poll: { timeout: 30_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
