import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { sonnerStylesAsFile } from '../../scripts/vite-sonner-styles';
import { themeInPage } from '../../scripts/vite-theme-in-page';
import { testPageFiles, testPagesFromTable } from './test-pages';

export const repoRoot = resolve(import.meta.dirname, '../..');
/** The built app at "/" and the test pages at "/pages/", served together by the local service. */
export const e2eBuildDir = join(repoRoot, '.e2e-build');

/** Builds the real app, then the test pages beside it. Test pages are never part of the app build. */
export async function buildForBrowserTests(): Promise<void> {
  // Vite builds for development when NODE_ENV says so, and Vitest sets it to "test".
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildAppAndPages();
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

async function buildAppAndPages(): Promise<void> {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: e2eBuildDir, emptyOutDir: true },
  });
  const pagesDir = join(repoRoot, 'e2e/pages');
  await build({
    configFile: false,
    root: pagesDir,
    base: '/pages/',
    publicDir: false,
    logLevel: 'warn',
    plugins: [testPagesFromTable(pagesDir), react(), sonnerStylesAsFile(), themeInPage()],
    build: {
      outDir: join(e2eBuildDir, 'pages'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: testPageFiles(pagesDir) },
    },
  });
}
