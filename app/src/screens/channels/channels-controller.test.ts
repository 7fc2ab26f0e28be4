/*
 * Runs the channels controller against a real local service, with the listener signed in and only
 * the typing pause on a fake clock. Before each test a new registry gets a `ChannelConnect` whose
 * HTTP client has two layers: the outer one can hold an answer back, the inner one notes the
 * request in `sent` and passes it on. Tests open a controller with `opened`, which waits for the
 * first load, and then type through `search` or call the controller directly. Answers take real
 * time, so results are polled for, while the pause moves only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelConnect } from '../../api/channel-connect';
import { ServiceRegistry } from '../../core/service-registry';
import { currentLocale } from '../../i18n/locale';
import type { ChannelModel } from '../../models/channel-model';
import { FakeClock } from '../../platform/clock/fake-clock';
import { fetchHttpClient, type HttpClient } from '../../platform/http/http-client';
import { holdingHttpClient, requestTo } from '../../platform/http/testing/held-answers';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { CurrentPlayerController } from '../../services/player/current-player-controller';
import { PlayerController } from '../../services/player/player-controller';
import { bindPlayer } from '../../services/player/testing/bind-player';
import {
  handlerOnFakePlayers,
  signedInServiceForFile,
} from '../../services/player/testing/player-test-setup';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { ChannelsController } from './channels-controller';

// The controller against the real local service; the typing pause runs on the fake clock.
const listener = signedInServiceForFile('channels-controller-test-device');

let clock: FakeClock;
let registry: ServiceRegistry;
let held: ReturnType<typeof holdingHttpClient>;
/** The paths of every request sent. */
let sent: string[];

beforeEach(() => {
  currentLocale.value = 'en_US';
  clock = new FakeClock();
  registry = new ServiceRegistry();
  sent = [];
  const counting: HttpClient = {
    request(method, url, headers, body, timeoutMs) {
      const { pathname, search } = new URL(url);
      // Cuts everything up to `/Other/` and keeps the query, so a search is noted as
      // `SearchChannel?q=Ara`; a path without that part stays whole.
      sent.push(`${pathname.replace(/^.*\/Other\//, '')}${search}`);
      return fetchHttpClient.request(method, url, headers, body, timeoutMs);
    },
  };
  held = holdingHttpClient(counting);
  // Must be registered before a controller is built: the controller's constructor puts a
  // `ChannelConnect` too, and the tests count and hold requests through this one.
  registry.put(new ChannelConnect(held.client));
});

afterEach(() => registry.reset());

const names = (c: ChannelsController) => c.channels.snapshot.map((channel) => channel.name);

/**
 * `loading` starts out false, so the wait means something only because the load has already set it
 * to true when `put` returns.
 */
async function opened(initialChannels?: ChannelModel[]): Promise<ChannelsController> {
  const controller = registry.put(new ChannelsController({ registry, clock, initialChannels }));
  await vi.waitFor(() => expect(controller.loading.value).toBe(false));
  return controller;
}

/**
 * `textChanged` sets `loading` at once, so the wait cannot end on the false left by an earlier
 * load. Advancing by the full pause starts the search without waiting a real second.
 */
async function search(controller: ChannelsController, text: string): Promise<void> {
  controller.textChanged(text);
  clock.advance(ChannelsController.typingPauseMs);
  await vi.waitFor(() => expect(controller.loading.value).toBe(false));
}

/**
 * In the order the service lists them; the comparisons below check the order too.
 */
const featured = [
  'Ani Vardanyan',
  'Ararat Strings',
  'Tigran Melikyan',
  'Gor and the Apricots',
  'Hayk Manukyan',
  'Zangak',
];

describe('ChannelsController', () => {
  it('lists the listener’s channels, and searches one second after the last key', async () => {
    const controller = await opened();
    expect(names(controller)).toEqual(featured);
    controller.textChanged('Ar');
    expect(controller.loading.value).toBe(true);
    // "Ar" is typed at 0 ms and "Ara" at 999 ms, which restarts the pause. At 1998 ms only 999 ms
    // have passed since the last key, so the one request sent is still the opening list; one more
    // millisecond starts the search for "Ara".
    clock.advance(ChannelsController.typingPauseMs - 1);
    controller.textChanged('Ara');
    clock.advance(ChannelsController.typingPauseMs - 1);
    expect(sent).toHaveLength(1);
    clock.advance(1);
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    expect(sent[1]).toBe('SearchChannel?q=Ara');
    expect(names(controller)).toEqual(['Ararat Strings', 'Aram Sargsyan']);
    await search(controller, 'nobody by this name');
    expect(names(controller)).toEqual([]);
    controller.cleared();
    await vi.waitFor(() => expect(names(controller)).toEqual(featured));
  });

  it('shows the channels it was handed, also again after a search, without asking for the list', async () => {
    const handed = (await opened()).channels.toArray().slice(0, 2);
    // The first controller was opened just to obtain real channels. It leaves the registry so that
    // the next `put` installs the new one, and `sent` is emptied so that its list request is not
    // counted.
    registry.delete(ChannelsController);
    sent = [];
    const controller = await opened(handed);
    expect(controller.channels.snapshot).toEqual(handed);
    await search(controller, 'Zangak');
    expect(names(controller)).toEqual(['Zangak']);
    controller.cleared();
    // No wait is needed: with channels handed in, `getChannels` fills the list before it reaches
    // any await.
    expect(controller.channels.snapshot).toEqual(handed);
    expect(sent).toEqual(['SearchChannel?q=Zangak']);
  });

  it('drops a search answer that arrives after a newer one', async () => {
    const controller = await opened();
    const late = held.hold(requestTo('SearchChannel', 'Ani'));
    controller.textChanged('Ani');
    clock.advance(ChannelsController.typingPauseMs);
    // The search for "Ani" has to be under way before the next text is typed; otherwise there
    // would be no older answer to drop.
    await late.arrived;
    await search(controller, 'Zangak');
    late.release();
    // A dropped answer leaves nothing to wait for, so a short real pause gives it time to arrive
    // and do damage if it could.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(names(controller)).toEqual(['Zangak']);
  });

  it('switching a row sends the option, then shows the server’s record of the channel in its place', async () => {
    const controller = await opened();
    const row = controller.channels.at(2) as ChannelModel;
    expect(row.suggestLike).toBe(false);
    await controller.onSwitch(row, true);
    // `onSwitch` resolves once the option is stored and does not wait for the refresh, so the test
    // waits until another object stands in the row's place.
    await vi.waitFor(() => expect(controller.channels.at(2)).not.toBe(row));
    const fresh = controller.channels.at(2) as ChannelModel;
    expect([fresh.id, fresh.suggestLike]).toEqual([row.id, true]);
    // The longer song list shows that the row came from the server; flipping the flag on the old
    // row would leave its songs as they were.
    expect(fresh.playlistModel.items.length).toBeGreaterThan(row.playlistModel.items.length);
    const stored = listener
      .service()
      .db.prepare('SELECT suggest_like AS on_ FROM channel_settings WHERE artist_id = ?')
      .get(row.id);
    expect(stored).toEqual({ on_: 1 });
  });

  it('a refreshed channel that is no longer listed changes nothing', async () => {
    const controller = await opened();
    await search(controller, 'Zangak');
    const before = controller.channels.snapshot;
    await controller.getChannelById(301);
    // `toBe` compares the snapshot itself, so replacing a row with an equal one would be noticed
    // as well.
    expect(controller.channels.snapshot).toBe(before);
  });

  it('playing a channel reports its start and plays its songs as the queue; an empty one does nothing', async () => {
    const container = await SettingsContainer.installInMemory();
    const audio = new FakeAudioCatalogue();
    registry.put(handlerOnFakePlayers(registry, clock, audio));
    const player = registry.put(
      new PlayerController({ registry, storage: new NorvaStorage(() => container), clock }),
    );
    // `onPlay` waits for the player found through the registry, so the player is bound before the
    // controller plays anything.
    await bindPlayer(registry, player);
    const controller = await opened();
    const channel = controller.channels.at(0) as ChannelModel;
    for (const item of channel.playlistModel.items) audio.add(item.extras.url ?? '', 30_000);
    await controller.onPlay(false, channel);
    const current = registry.find(CurrentPlayerController);
    expect(current.currentPlaylist.value).toBe(channel.playlistModel);
    expect(current.currentSongId.value).toBe(Number(channel.playlistModel.items[0]?.id));
    await vi.waitFor(() => expect(player.buttonState.value).toBe('playing'));
    // The start is reported without being awaited by `onPlay`, so its database row may appear
    // after the music has started.
    await vi.waitFor(() =>
      expect(listener.service().db.prepare('SELECT channel_id AS id FROM channel_plays').all()).toEqual([
        { id: channel.id },
      ]),
    );
    // With no items `onPlay` returns before it looks up the player, so the queue and the playing
    // state of the earlier channel stay.
    const silent = { ...channel, id: 999, playlistModel: { ...channel.playlistModel, items: [] } };
    await controller.onPlay(false, silent as unknown as ChannelModel);
    expect(current.currentPlaylist.value).toBe(channel.playlistModel);
    expect(player.buttonState.value).toBe('playing');
  });
});
