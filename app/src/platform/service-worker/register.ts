import { log, logError } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { type AppUpdates, skipWaitingMessage } from './app-updates';

const usable = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !import.meta.env.DEV;

/**
 * Registers the app's service worker (offline shell, image cache, push) where the browser has them, and
 * watches for new versions: at each return of the app to the foreground it asks for one, as an
 * installed app is rarely opened anew.
 */
export function registerServiceWorker(): AppUpdates {
  const waiting = new ObservableValue(false);
  let registration: ServiceWorkerRegistration | null = null;
  const updates: AppUpdates = {
    waiting,
    apply: async () => {
      const worker = registration?.waiting;
      if (worker) handOver(worker);
    },
  };
  if (!usable()) return updates;
  navigator.serviceWorker
    .register('/sw.js', { type: 'module', scope: '/' })
    // A browser driven with workers blocked answers without a registration.
    .then((registered: ServiceWorkerRegistration | undefined) => {
      if (!registered) return;
      registration = registered;
      watchVersions(registered, waiting);
    })
    .catch((error: unknown) => logError('Service worker registration failed', error));
  return updates;
}

function watchVersions(registration: ServiceWorkerRegistration, waiting: ObservableValue<boolean>): void {
  // Only a version that would replace a running one waits; the first install takes over by itself.
  const check = () => {
    waiting.value = registration.waiting !== null && navigator.serviceWorker.controller !== null;
  };
  check();
  registration.addEventListener('updatefound', () => {
    registration.installing?.addEventListener('statechange', check);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    registration
      .update()
      .catch((error: unknown) => log(`Looking for a new version failed: ${String(error)}`));
  });
}

function handOver(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage(skipWaitingMessage);
}
