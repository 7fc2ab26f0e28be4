import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { AssetPaths } from './app/src/theme/asset-paths';
import { NorvaMusicColors } from './app/src/theme/norva-music-colors';
import { precompress } from './scripts/vite-precompress';
import { sonnerStylesAsFile } from './scripts/vite-sonner-styles';
import { themeInPage } from './scripts/vite-theme-in-page';

/**
 * Must match the port the local service listens on, or proxied /api calls and WebSockets fail in
 * development. 8080 applies only when the variable is unset.
 */
const servicePort = Number(process.env.NORVA_SERVICE_PORT ?? 8080);

// The client lives in app/; the built app goes to dist/, which the local service serves.
export default defineConfig({
  root: 'app',
  envPrefix: 'VITE_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': { target: `http://127.0.0.1:${servicePort}`, ws: true },
    },
  },
  plugins: [
    react(),
    sonnerStylesAsFile(),
    themeInPage(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      // The icons are precached by the glob below already; listing them twice breaks the worker.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // A light first visit: the font subsets that none of the three languages draws load when a
        // text needs them; the large icons only an install asks for, and the playlist header's disc
        // (171 KiB, drawn on a page a listener opens online before storing it), come through the image
        // cache when first drawn.
        globIgnores: [
          '**/*-latin-ext-*.woff2',
          '**/*-cyrillic-ext-*.woff2',
          'assets/img/icon-512.png',
          'assets/img/maskable-icon-*.png',
          'assets/img/disc.png',
        ],
      },
      manifest: {
        name: 'Norva Zazaz',
        short_name: 'Norva Zazaz',
        description: 'Music streaming',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: NorvaMusicColors.backgroundColor,
        theme_color: NorvaMusicColors.backgroundColor,
        icons: [
          { src: AssetPaths.appIcon192, sizes: '192x192', type: 'image/png' },
          { src: AssetPaths.appIcon512, sizes: '512x512', type: 'image/png' },
          { src: AssetPaths.maskableIcon192, sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: AssetPaths.maskableIcon512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    precompress(),
  ],
});
