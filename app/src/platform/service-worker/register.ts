import { logError } from '../../core/log';

/** Registers the app's service worker (offline shell, image cache, push) where the browser has them. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  navigator.serviceWorker
    .register('/sw.js', { type: 'module', scope: '/' })
    .catch((error: unknown) => logError('Service worker registration failed', error));
}
