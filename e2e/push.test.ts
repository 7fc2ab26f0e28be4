import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakePushService } from '../server/src/push/testing/fake-push-service';
import { type BrowserContextForTests, browserSuite } from './harness';
import { repoRoot } from './harness/build';

// Headless Chromium cannot subscribe to a real push service. The test makes the subscription (the keys of
// a stand-in push service), the local service's push command encrypts and sends its message to it, the
// test decrypts that body as the browser would and hands it to the app's service worker in a push event;
// a click on the notification is dispatched in the worker too.

const pushService = new FakePushService();

beforeAll(() => pushService.start());
afterAll(() => pushService.close());

const one = <T>(ctx: () => BrowserContextForTests, sql: string, ...params: unknown[]) =>
  ctx()
    .service.db.prepare(sql)
    .get(...params) as T;

/** The signed-in app on the application screen, with notifications allowed. */
async function signedInApp(
  ctx: () => BrowserContextForTests,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.grantPermissions(['notifications'], { origin: ctx().service.url });
  const page = await ctx().open('/', { context });
  await page.getByRole('button', { name: 'Hello', exact: true }).click();
  await page.locator('[data-route="/HOME"]').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

/** Stores the stand-in's subscription for the app's account, as the app stores its push token. */
function subscribe(ctx: () => BrowserContextForTests, deviceId: string): void {
  const { id } = one<{ id: number }>(ctx, 'SELECT id FROM users WHERE device_id = ?', deviceId);
  ctx()
    .service.db.prepare(
      'INSERT OR REPLACE INTO push_subscriptions (user_id, subscription, updated_at) VALUES (?, ?, ?)',
    )
    .run(id, pushService.subscription(), Date.now());
}

/** `npm run push` to the device; answers the message as the stand-in push service decrypted it. */
async function pushCommand(ctx: () => BrowserContextForTests, deviceId: string, type: string, id: number) {
  const received = pushService.received.length;
  await promisify(execFile)(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    [
      path.join(repoRoot, 'server/src/push/send-cli.ts'),
      '--device',
      deviceId,
      '--type',
      type,
      '--id',
      String(id),
    ],
    {
      env: {
        ...process.env,
        NORVA_DATA_DIR: ctx().service.dataDir,
        NODE_EXTRA_CA_CERTS: pushService.certFile,
      },
    },
  );
  const body = pushService.received[received]?.body;
  if (!body) throw new Error('The push service received nothing');
  return pushService.decrypt(body);
}

/** The app's service worker, where the test dispatches the events the browser would. */
function serviceWorker(context: BrowserContext) {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('No service worker');
  return worker;
}

// A dispatched event cannot be waited for (its waitUntil throws), so nothing keeps the worker alive while
// it handles the event: the test's own code in the worker waits there until the handling has shown.

/** Hands a push message's data to the app's service worker as a push event; answers what it showed. */
async function deliverPush(context: BrowserContext, data: { data: { id: string; type: string } }) {
  return serviceWorker(context).evaluate<{
    title: string;
    body: string;
    data: unknown;
  } | null>(`(async () => {
    try {
      self.dispatchEvent(new PushEvent('push', { data: ${JSON.stringify(JSON.stringify(data))} }));
    } catch {}
    const wanted = ${JSON.stringify(data.data)};
    for (let tries = 0; tries < 200; tries++) {
      const shown = await self.registration.getNotifications();
      const match = shown.find((n) => n.data.id === wanted.id && n.data.type === wanted.type);
      if (match) return { title: match.title, body: match.body, data: match.data };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return null;
  })()`);
}

/**
 * A click on the notification whose data is `data`, dispatched in the service worker; resolves once the
 * worker has handed the tap to the page.
 */
async function clickNotification(context: BrowserContext, data: { id: string; type: string }): Promise<void> {
  await serviceWorker(context).evaluate(`(async () => {
    const shown = await self.registration.getNotifications();
    const wanted = ${JSON.stringify(data)};
    const notification = shown.find((n) => n.data.id === wanted.id && n.data.type === wanted.type);
    const post = Client.prototype.postMessage;
    const handedOver = new Promise((resolve) => {
      Client.prototype.postMessage = function (...message) {
        Client.prototype.postMessage = post;
        resolve();
        return post.apply(this, message);
      };
    });
    try {
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    } catch {}
    await handedOver;
  })()`);
}

/** The pages of the nested navigator on the application screen. */
const nestedPages = (page: Page) => page.locator('[data-route="/APPLICATION"] section[data-route]');

const deviceOf = (page: Page) => page.evaluate(() => localStorage.getItem('norva.deviceId') ?? '');

browserSuite('push messages', (ctx) => {
  it('the push command shows its notification, a click opens the playlist of each type, the back button closes it', async () => {
    const { context, page } = await signedInApp(ctx);
    const device = await deviceOf(page);
    subscribe(ctx, device);
    const requests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/v1/'))
        requests.push(`${url.pathname.replace(/^.*\/v1\/[a-z]{2}/, '')}?id=${url.searchParams.get('id')}`);
    });

    const album = one<{ id: number }>(ctx, 'SELECT album_id AS id FROM songs ORDER BY album_id LIMIT 1');
    const collection = one<{ id: number }>(ctx, 'SELECT id FROM collections ORDER BY id LIMIT 1');
    const artist = one<{ id: number }>(ctx, 'SELECT id FROM artists ORDER BY id LIMIT 1');
    const thematic = one<{ id: number }>(ctx, 'SELECT id FROM thematic_lists ORDER BY id LIMIT 1');
    const cases = [
      { type: 'album', id: album.id, asks: `/Other/GetAlbumList?id=${album.id}` },
      { type: 'customPlaylist', id: collection.id, asks: `/Other/CustomPlayList?id=${collection.id}` },
      { type: 'channel', id: artist.id, asks: `/Other/GetChannelList?id=${artist.id}` },
      { type: 'thematic', id: thematic.id, asks: `/Songs/ThematicList?id=${thematic.id}` },
      { type: 'single', id: album.id, asks: `/Other/GetAlbumList?id=${album.id}` },
    ];

    for (const { type, id, asks } of cases) {
      const message = await pushCommand(ctx, device, type, id);
      expect(message).toMatchObject({ data: { id: String(id), type } });
      expect(await deliverPush(context, message as { data: { id: string; type: string } })).toEqual({
        title: 'Norva Zazaz',
        body: 'New music is waiting for you',
        data: { id: String(id), type },
      });

      await clickNotification(context, { id: String(id), type });
      await page.locator('[data-route="/APPLICATION"] section[data-route="/PLAYLIST"]').waitFor();
      expect(requests).toContain(asks);

      await page.goBack();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-route="/APPLICATION"] section[data-route]').length === 1,
      );
    }
    await context.close();
  });

  it('a click on an album without songs opens nothing', async () => {
    const { context, page } = await signedInApp(ctx);
    await page.route('**/Other/GetAlbumList*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          { id: 424242, nameEn: 'Empty', nameRu: 'Пусто', nameHy: 'Դատարկ', playList: [] },
        ]),
      }),
    );
    const logged = page.waitForEvent('console', (line) => line.text().includes('album 424242 has no songs'));
    const shown = await deliverPush(context, { data: { id: '424242', type: 'album' } });
    expect(shown).toMatchObject({ title: 'Norva Zazaz', data: { id: '424242', type: 'album' } });
    await clickNotification(context, { id: '424242', type: 'album' });
    await logged;
    expect(await nestedPages(page).count()).toBe(1);
    await context.close();
  });

  it('a notification that launched the app opens its playlist, and the address keeps nothing of it', async () => {
    const { context, page } = await signedInApp(ctx);
    const artist = one<{ id: number }>(ctx, 'SELECT id FROM artists ORDER BY id DESC LIMIT 1');
    await page.close();
    const data = encodeURIComponent(JSON.stringify({ id: String(artist.id), type: 'channel' }));
    const launched = await ctx().open(`/?push=${data}`, { context });
    await nestedPages(launched).nth(1).waitFor({ state: 'attached' });
    expect(new URL(launched.url()).search).toBe('');
    await context.close();
  });
});
