/*
 * Checks the player widget controller through its public values and actions while real player,
 * storage and download code runs beneath it. `beforeEach` builds a fresh registry and player,
 * `playing` starts a song and then makes the widget, and the tests work on that widget. Two kinds
 * of time are in play: playback and the page delay move when a test advances the fake clock, while
 * service requests take real time and are awaited or polled. The ports and settings are
 * module-level state shared between tests, so `afterEach` sets them back to null.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute, type NavigatorSeam } from '../../core/ports/navigation';
import { playerWidget } from '../../core/ports/player-widget';
import { RouteNames } from '../../core/ports/route-names';
import { ServiceRegistry } from '../../core/service-registry';
import { Helpers } from '../../models/helpers';
import { NorvaUser } from '../../models/norva-user';
import { PlaylistModel } from '../../models/playlist-model';
import type { QueueItem } from '../../models/queue-item';
import { SoundModel } from '../../models/sound-model';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../platform/file-store/memory-file-store';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { CurrentPlayerController, Players } from '../../services/player/current-player-controller';
import { PlayerController } from '../../services/player/player-controller';
import {
  handlerOnFakePlayers,
  signedInServiceForFile,
} from '../../services/player/testing/player-test-setup';
import { Boxes } from '../../storage/boxes/boxes';
import { ExtStorageProvider } from '../../storage/download-folder';
import { downloadFolder } from '../../storage/download-folder-path';
import { DownloadV2 } from '../../storage/download-manager';
import { DownloadQueue } from '../../storage/download-queue';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { StorageKeys } from '../../storage/storage-keys';
import { nodeExternalStorage } from '../../storage/testing/node-external-storage';
import type { PagerView } from './pager-control';
import { PlayerWidgetController } from './player-widget-controller';

// The controller over the real player controller and audio handler on fake players and a fake clock; its
// requests go to the real local service.
const listener = signedInServiceForFile('player-widget-test-device');

let clock: FakeClock;
let registry: ServiceRegistry;
let storage: NorvaStorage;
let player: PlayerController;
let current: CurrentPlayerController;
let root: string;
let toasts: string[];
let navigation: string[];

beforeEach(async () => {
  clock = new FakeClock();
  registry = new ServiceRegistry();
  const container = await SettingsContainer.installInMemory();
  container.write(StorageKeys.currentUserId, String(listener.login().user.id));
  container.write(StorageKeys.keyDeletedItemsOffline, []);
  const login = listener.login();
  const user = new NorvaUser(login.user.id, null, login.accessToken, login.refreshToken);
  storage = new NorvaStorage(() => container, { current: () => user });
  const audio = new FakeAudioCatalogue();
  for (const id of [1, 6, 11, 16]) audio.add(listener.audioUrl(id), 30_000);
  registry.put(handlerOnFakePlayers(registry, clock, audio));
  player = registry.put(new PlayerController({ registry, storage, clock }));
  current = registry.find(CurrentPlayerController);
  toasts = [];
  Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
  navigation = [];
  // Each entry starts with the navigator's id, so moves on the root and on the nested navigator
  // can be told apart. Arguments are recorded by name, without their values.
  const navigator = (id: string): NavigatorSeam => ({
    push: (route, args) =>
      navigation.push(`${id} push ${route} ${JSON.stringify(args && Object.keys(args))}`),
    pop: () => navigation.push(`${id} pop`),
    popUntil: () => {},
    replaceAll: () => {},
  });
  ApplicationRoute.install({ root: navigator('root'), nested: navigator('nested') });
  ApplicationRoute.currentRoute.value = RouteNames.home;
  setLogSink(() => {});
});

afterEach(async () => {
  registry.reset();
  await Boxes.close();
  // `root` keeps its value after a test that made a folder, so a later test's clean-up tries the
  // same path again; `force` makes a folder already gone no error.
  if (root) fs.rmSync(root, { recursive: true, force: true });
  downloadFolder.path = null;
  playerWidget.install(null);
  ApplicationRoute.install({ root: null, nested: null });
  Messages.setPresenter(null);
  setLogSink(null);
  SettingsContainer.install(null);
});

/**
 * Two songs differ from the rest: 11 has no artist id, and 6 carries a false like mark where the
 * others carry null, so a mark passed on can be told from none.
 */
function songs(ids: number[]): QueueItem[] {
  return Helpers.listMediaItems(
    ids.map((id) => ({
      id,
      nameEn: `Song ${id}`,
      artistNameEn: `Artist ${id}`,
      songUrl: listener.audioUrl(id),
      imageUrl: `${listener.service().url}/api/media/cover/${id}.jpg`,
      duration: 30,
      artistID: id === 11 ? null : 301,
      liked: id === 6 ? false : null,
    })),
  );
}

/** Plays the song at `position` of a four-song playlist and makes the widget controller. */
async function playing(
  position: number,
): Promise<{ widget: PlayerWidgetController; playlist: PlaylistModel }> {
  const items = songs([1, 6, 11, 16]);
  const playlist = PlaylistModel.gener(items, null, 104, 'Road trip');
  await player.onTapPlay(false, playlist, items[position]!);
  await clock.advanceAsync(50);
  // Made after the song has started, because the pager takes its initial page from the current
  // song; with no current song that would be page 0.
  const widget = registry.put(new PlayerWidgetController({ registry, clock }));
  return { widget, playlist };
}

/** A pager on the screen: it records the moves it is asked for and reports them back as page changes. */
function attachedPager(widget: PlayerWidgetController): number[] {
  const moves: number[] = [];
  // Reporting the move back exercises the guard in `onPageChanged`: the page equals the current
  // song's position, so the song is not chosen anew.
  const view: PagerView = {
    showPage: (page) => {
      moves.push(page);
      widget.onPageChanged(page);
    },
  };
  // `animateToPage` moves the control held in `pageController`, so the view has to attach to the
  // one made here.
  widget.createPageController().attach(view);
  return moves;
}

describe('PlayerWidgetController', () => {
  it('shows the current song with its marks and opens the pager on it', async () => {
    const { widget } = await playing(1);
    expect(widget.shownItem.value?.id).toBe('6');
    expect(widget.likedFlag.value).toBe(false);
    expect(widget.pageController.value.initialPage).toBe(1);
    expect(widget.pageController.value.viewportFraction).toBe(0.8);
    expect(playerWidget.current()).toBe(widget);
  });

  it('follows the handler to the next song without starting it again', async () => {
    const { widget } = await playing(0);
    const moves = attachedPager(widget);
    // With the 50 ms from `playing`, the clock stands at 28,550 ms of a 30,000 ms song: the next
    // one already plays on player 2 while player 1 has about 1,450 ms left.
    await clock.advanceAsync(28_500);
    expect(current.currentItem.value?.id).toBe('6');
    expect(moves).toEqual([1]);
    expect(widget.shownItem.value?.id).toBe('6');
    // Choosing the song would have quieted player 1; it still plays out its last moments under player 2.
    const handler = player.audioHandler;
    expect(current.currentPlayer.value).toBe(Players.player2);
    expect([handler.player1.playing, handler.player2.playing]).toEqual([true, true]);
  });

  it('starts the song of the cover the listener swipes to', async () => {
    const { widget } = await playing(0);
    // Page 2 holds song 11. `onPageChanged` does not wait for the start, so the clock moves on
    // before the result is read.
    widget.onPageChanged(2);
    await clock.advanceAsync(50);
    expect(current.currentItem.value?.id).toBe('11');
    expect(player.buttonState.value).toBe('playing');
  });

  it('likes the current song on the service and in the rows of an open playlist page', async () => {
    const { widget, playlist } = await playing(1);
    ApplicationRoute.currentRoute.value = RouteNames.playlist;
    widget.like(true);
    // The mark changes at once, ahead of the service's answer; the database row follows and is
    // polled for below.
    expect(widget.likedFlag.value).toBe(true);
    // The songs keep the mark they came with; every row of the song shows the likes service's.
    const row = playlist.items[1]!;
    // `extras.liked` came in as false and stays so. A row therefore has to ask `markOf`, which
    // prefers the service's mark to the song's own.
    expect(row.extras.liked).not.toBe(true);
    expect(player.likes.markOf('song', row.id, row.extras.liked)).toBe(true);
    const liked = () =>
      listener
        .service()
        .db.prepare('SELECT liked FROM song_likes WHERE user_id = ? AND song_id = 6')
        .get(listener.login().user.id) as { liked: number } | undefined;
    await expect.poll(() => liked()?.liked, { timeout: 5000 }).toBe(1);
  });

  // Each row gives a name, the song's position, whether the service is offline, and the expected
  // answer. Position 2 is song 11, the one with a null artist id; the offline row uses a song that
  // has an artist, so the connection alone decides.
  it.each([
    ['a song with an artist', 0, false, true],
    ['a song without an artist id', 2, false, false],
    ['offline', 0, true, false],
  ])('the artist line leads somewhere for %s: %s', async (_case, position, offline, expected) => {
    const { widget } = await playing(position);
    listener.offline = offline;
    expect(widget.canGetArtistPlaylist).toBe(expected);
  });

  it('opens the artist as a channel page, leaving an open playlist page first', async () => {
    const { widget } = await playing(0);
    ApplicationRoute.currentRoute.value = RouteNames.playlist;
    widget.openFullPlayer();
    // Not awaited yet: after the pop the method waits 500 ms on the fake clock, so awaiting it
    // here would never end.
    const opening = widget.getArtistPlaylist();
    expect(widget.loadingArtistPlaylist.value).toBe(true);
    // The first entry is the pop. By then the full player has closed and the timer is set, so
    // advancing 500 ms releases the push.
    await expect.poll(() => navigation.length, { timeout: 5000 }).toBe(1);
    expect(widget.expanded.value).toBe(false);
    await clock.advanceAsync(500);
    await opening;
    expect(navigation).toEqual([
      'nested pop',
      'nested push /PLAYLIST ["playlistModel","title","coverImage","mapKeyCategory","getArtistSongs"]',
    ]);
    expect(widget.loadingArtistPlaylist.value).toBe(false);
  });

  it('stays on the full player when the artist is unknown, ready for another try', async () => {
    const { widget } = await playing(0);
    const item = current.currentItem.value;
    if (!item) throw new Error('no song');
    // The artist id is read from the current item at the call, so changing it here is enough. With
    // no channel found, the method returns before closing the player or reaching the delay, and
    // its `finally` lowers the loading flag.
    item.extras.artistID = 999_999;
    widget.openFullPlayer();
    await widget.getArtistPlaylist();
    expect(navigation).toEqual([]);
    expect(widget.expanded.value).toBe(true);
    expect(widget.loadingArtistPlaylist.value).toBe(false);
  });

  it('shows a song stored in an earlier session as downloaded, and not once the downloads page deletes it', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-widget-'));
    // Both `init` calls get this same store, which lets the second start read the files of the
    // first.
    const files = new MemoryFileStore();
    await Boxes.init(files);
    const [earlier] = songs([6]);
    await Boxes.getSounds().add(
      SoundModel.fromQueueItem(earlier!, { artistImage: '', soundPath: '', dow: true, isLiked: null }),
    );
    await storage.addUserDownloadsToStorage('6', 'songs');
    // A new start: the boxes open again from their files.
    await Boxes.close();
    await Boxes.init(files);
    registry.put(
      new DownloadV2({
        registry,
        storage,
        folder: new ExtStorageProvider(nodeExternalStorage(root)),
        offlineMode: new ObservableValue(true),
      }),
    );
    const { widget } = await playing(1);
    const item = current.currentItem.value!;
    // The playlist's own copy of the song has no download mark, so the true below comes from the
    // download marks.
    expect([item.id, item.extras.dow]).toEqual(['6', null]);
    const shown: (boolean | null)[] = [];
    // Subscribed before the deletion, so the list holds the changes it causes: a single step to
    // false.
    widget.downloadedFlag.subscribe(() => shown.push(widget.downloadedFlag.value));
    expect(widget.downloadedFlag.value).toBe(true);

    expect(await registry.find(DownloadV2).deleteFile(item)).toBe(true);
    expect(shown).toEqual([false]);
  });

  it('downloads the current song and marks it downloaded; a failed download marks it not stored', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-widget-'));
    await Boxes.init(new MemoryFileStore());
    registry.put(
      new DownloadV2({
        registry,
        storage,
        folder: new ExtStorageProvider(nodeExternalStorage(root)),
        offlineMode: new ObservableValue(false),
      }),
    );
    // The widget looks the queue up when a download starts, so it has to be registered before
    // `download` is called.
    registry.put(new DownloadQueue({ registry, storage }));
    const { widget } = await playing(0);
    const item = current.currentItem.value;
    if (!item) throw new Error('no song');
    const url = item.extras.url;
    // No song is served at this address, so the first download fails. `download` still resolves,
    // and with nothing stored the success toast is left out.
    item.extras.url = `${listener.service().url}/api/media/audio/999999.mp3`;
    await widget.download();
    expect(widget.downloadedFlag.value).toBe(false);
    expect(toasts).toEqual(['Song is downloading']);

    item.extras.url = url;
    await widget.download();
    expect(widget.downloadedFlag.value).toBe(true);
    // One entry, for song 1: the failed try left no record behind, and the second stored the song
    // once.
    expect(
      Boxes.getSounds()
        .values()
        .map((song) => song.id),
    ).toEqual(['1']);
    expect(storage.isUserHaveThisSong(1, 'songs')).toBe(true);
    expect(toasts).toEqual(['Song is downloading', 'Song is downloading', 'Song was downloaded']);
  });
});
