// The theme's CSS custom properties, made from the TypeScript theme, written into each page's head at
// build time: the first frame is drawn with them, and the page's Content-Security-Policy allows the
// inline sheet by its hash (an element added at run time would need 'unsafe-inline').
import type { Plugin } from 'vite';
import { themeCss } from '../app/src/theme/theme-css';

export function themeInPage(): Plugin {
  return {
    name: 'norva-theme-in-page',
    transformIndexHtml: () => [{ tag: 'style', children: themeCss(), injectTo: 'head-prepend' }],
  };
}
