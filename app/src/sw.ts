/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  launchingPushParameter,
  notificationTapMessage,
  pushNotificationOf,
} from './platform/push/push-notification';
import { skipWaitingMessage } from './platform/service-worker/app-updates';
import { clearImageCacheMessage, imageCacheName } from './platform/service-worker/image-cache-names';

declare const self: ServiceWorkerGlobalScope;

// The app shell is precached so that the app starts offline.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes the open page at once, so its pictures come from the cache when it goes offline.
clientsClaim();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/pages\//] }),
);

// Pictures change rarely and are many: the network image cache, cache first.
const imageExpiry = { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600 };
registerRoute(
  ({ request, url }) => request.destination === 'image' || url.pathname.startsWith('/api/media/cover/'),
  new CacheFirst({ cacheName: imageCacheName, plugins: [new ExpirationPlugin(imageExpiry)] }),
);

/** The pictures and the record of which were fetched when, as a deleted account leaves nothing behind. */
async function clearImages(): Promise<void> {
  await self.caches.delete(imageCacheName);
  await new CacheExpiration(imageCacheName, imageExpiry).delete();
}

self.addEventListener('message', (event) => {
  // A new version waits until the page asks it to take over: on the listener's tap, or at the next start.
  if (event.data === skipWaitingMessage) void self.skipWaiting();
  if (event.data === clearImageCacheMessage) {
    const port = event.ports[0];
    event.waitUntil(clearImages().finally(() => port?.postMessage('done')));
  }
});

// A push of the service shows its notification; the data tells the page which playlist a tap opens.
self.addEventListener('push', (event) => {
  const showing = readPayload(event.data).then((payload) => {
    const notification = pushNotificationOf(payload);
    return self.registration.showNotification(notification.title, {
      body: notification.body,
      data: notification.data,
      icon: '/assets/img/icon-192.png',
    });
  });
  event.waitUntil(showing);
});

async function readPayload(data: PushMessageData | null): Promise<unknown> {
  try {
    return data?.json() ?? null;
  } catch {
    return null;
  }
}

// A tap brings an open page of the app to the front and hands it the data, or opens one that takes it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTapped(pushNotificationOf({ data: event.notification.data }).data));
});

async function openTapped(data: Readonly<Record<string, string>>): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages[0];
  if (!page) {
    const address = `/?${launchingPushParameter}=${encodeURIComponent(JSON.stringify(data))}`;
    await self.clients.openWindow(address);
    return;
  }
  page.postMessage({ type: notificationTapMessage, data });
  // Focusing needs the tap's own activation, which only a real tap has.
  await page.focus().catch(() => undefined);
}
