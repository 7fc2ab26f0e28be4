/*
 * Checks the liked-songs controller against a running test service: a case likes things over HTTP,
 * registers a controller in a fresh registry and waits for its observables to fill. Navigation is
 * replaced by a recorder, so opened pages are compared as plain route and argument pairs. The last
 * group sends one chosen request to a fault server to tell a failed list from an empty one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LikedSongsConnect } from '../../api/connections';
import { type FaultServer, startFaultServer } from '../../api/testing/fault-server';
import { ApplicationRoute, type NavigatorSeam } from '../../core/ports/navigation';
import { ServiceRegistry } from '../../core/service-registry';
import { currentLocale } from '../../i18n/locale';
import { fetchHttpClient, type HttpClient } from '../../platform/http/http-client';
import { signedInServiceForFile } from '../../services/player/testing/player-test-setup';
import { LiskedSongController } from './liked-song-controller';

const listener = signedInServiceForFile('liked-controller-test-device');

let registry: ServiceRegistry;
let pushed: { route: string; args: unknown }[];
let pops: number;

beforeEach(() => {
  // Set before any controller loads, because the category of a channel row is translated while its
  // answer is handled: the cases expect 'Channels'.
  currentLocale.value = 'en_US';
  registry = new ServiceRegistry();
  pushed = [];
  pops = 0;
  const nested: NavigatorSeam = {
    push: (route, args) => pushed.push({ route, args }),
    pop: () => {
      pops += 1;
    },
    popUntil: () => {},
    replaceAll: () => {},
  };
  ApplicationRoute.install({ nested });
});

afterEach(() => {
  registry.reset();
  ApplicationRoute.install({ nested: null });
  // The likes are rows in the service's database, which outlives a case. Left in place they would
  // show up in the next one, and the nothing-liked cases would fail.
  const db = listener.service().db;
  for (const table of ['song_likes', 'playlist_likes', 'channel_likes'])
    db.prepare(`DELETE FROM ${table}`).run();
});

async function like(path: string, body: object): Promise<void> {
  const answer = await fetch(`${listener.service().apiBase}/v1/en/${path}`, {
    method: 'POST',
    headers: { 'Access-Token': listener.login().accessToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, like: true }),
  });
  // A refused like stops the case here, not later as a wait that runs out.
  expect(answer.status).toBe(200);
}

/**
 * Only for cases that liked a channel or a playlist: it waits for the first collection, so with
 * songs alone it would time out. The liked songs may still be on their way when it returns.
 */
async function opened(): Promise<LiskedSongController> {
  const controller = registry.put(new LiskedSongController({ registry }));
  await vi.waitFor(() => expect(controller.collections.length).toBeGreaterThan(0));
  return controller;
}

describe('LiskedSongController', () => {
  it('gathers the liked songs as one playlist and the liked channels and playlists as collections', async () => {
    await like('Songs/Like', { songID: 16 });
    await like('Songs/Like', { songID: 2 });
    await like('Other/ChannelLike', { channelID: 311 });
    await like('Other/PlaylistLike', { playListID: 4 });
    await like('Other/PlaylistLike', { playListID: 103 });
    const controller = await opened();
    // Channels and playlists come in separate answers, so the first collection seen by opened()
    // does not mean that all three are there.
    await vi.waitFor(() => expect(controller.collections.length).toBe(3));
    expect(controller.loaded.value).toBe(true);
    expect(controller.likedSongs.value.items.map((item) => item.title).sort()).toEqual(['Sevan', 'Sunrise']);
    const rows = controller.collections.snapshot.map((c) => [c.id, c.title, c.category]);
    // The order of the rows depends on which answer came first, so only their presence is
    // compared; the count of three above rules out extras.
    expect(rows).toEqual(
      expect.arrayContaining([
        [311, 'Zangak', 'Channels'],
        [4, 'Blue Lake', ''],
        [103, 'Road trip', ''],
      ]),
    );
    const album = controller.collections.snapshot.find((c) => c.id === 4);
    expect(album?.imageUrl).toBe(album?.playlistModel.items[0]?.artAddress);
    // This also guards the line before it: with no album found, both sides there would be
    // undefined and would match.
    expect(album?.playlistModel.items).toHaveLength(5);
  });

  it('opens the liked songs, and each collection with its category and without row buttons', async () => {
    await like('Songs/Like', { songID: 16 });
    await like('Other/ChannelLike', { channelID: 311 });
    const controller = await opened();
    // The songs are awaited separately, since openLikedSongs does nothing while that list is
    // empty.
    await vi.waitFor(() => expect(controller.likedSongs.value.items).toHaveLength(1));
    controller.openLikedSongs();
    const channel = controller.collections.at(0);
    if (channel) controller.openCollection(channel);
    expect(pushed).toEqual([
      { route: '/PLAYLIST', args: { playlistModel: controller.likedSongs.value, title: 'Liked' } },
      {
        route: '/PLAYLIST',
        args: {
          playlistModel: channel?.playlistModel,
          title: 'Zangak',
          suffixsIconsVizibility: false,
          mapKeyCategory: 'Channels',
        },
      },
    ]);
  });

  it('with nothing liked, shows empty lists once loaded; the liked-songs row is inert', async () => {
    const controller = registry.put(new LiskedSongController({ registry }));
    expect(controller.loaded.value).toBe(false);
    await vi.waitFor(() => expect(controller.loaded.value).toBe(true));
    expect([controller.collections.length, controller.likedSongs.value.items.length]).toEqual([0, 0]);
    controller.openLikedSongs();
    controller.back();
    // The empty list stops openLikedSongs, and back() returns before the pop because no
    // HomeController is in this registry.
    expect([pushed, pops]).toEqual([[], 0]);
  });

  it('a second load replaces the collections instead of adding them again', async () => {
    await like('Other/ChannelLike', { channelID: 311 });
    const controller = await opened();
    // Each load clears the collections and makes answers of earlier loads stale, so three loads
    // still leave 311 once.
    await controller.getLikedSongList();
    await controller.getLikedSongList();
    expect(controller.collections.snapshot.map((c) => c.id)).toEqual([311]);
  });

  describe('with a list the service did not give', () => {
    let faults: FaultServer;
    beforeAll(async () => {
      faults = await startFaultServer();
    });
    afterAll(() => faults.close());

    // The columns are the case name, the path to fault and the expected failed flag. The first row
    // is the control: an account with no likes must not count as failed.
    it.each([
      ['nothing faulted, nothing liked', null, false],
      ['the liked songs answered 503 with a page', '/api/v1/en/Songs/LikedList', true],
      ['the liked channels cut short', '/api/v1/en/Other/LikedChannellist', true],
      ['the liked playlists answered 503 with a page', '/api/v1/en/Other/LikedPlaylist', true],
    ])('%s: the load failed is %s', async (_case, faulted, failed) => {
      // A status of 200 with JSON that ends inside an object makes the parsing fail, where the
      // other faults fail by their status.
      if (faulted?.includes('Channellist'))
        faults.on(faulted, { status: 200, text: '[{"id": 3', contentType: 'application/json' });
      else if (faulted)
        faults.on(faulted, {
          status: 503,
          text: '<html>Service Unavailable</html>',
          contentType: 'text/html',
        });
      // The route layer: the faulted request goes to the fault server, the others to the service.
      const http: HttpClient = {
        request: (method, url, headers, body, timeoutMs) =>
          fetchHttpClient.request(
            method,
            faulted && new URL(url).pathname === faulted
              ? url.replace(listener.service().apiBase, faults.host)
              : url,
            headers,
            body,
            timeoutMs,
          ),
      };
      // Registered before the controller, whose constructor puts a connection of its own: the case
      // relies on this one being kept.
      registry.put(new LikedSongsConnect(http));
      const controller = registry.put(new LiskedSongController({ registry }));
      await vi.waitFor(() => expect(controller.loaded.value).toBe(true));
      // The loaded flag turns true with the first of the two collection answers, when the faulted
      // one may still be pending. Awaiting a whole load settles all three lists before the flag is
      // read.
      await controller.getLikedSongList();
      expect(controller.failed.value).toBe(failed);
    });
  });
});
