/*
 * Checks what the current-player controller writes to storage when its playlist changes, how it
 * derives the song id, and what a reset leaves behind. Each test assigns values to the
 * controller's observables, which sets off its watchers, then reads the resulting text back from
 * an in-memory settings container. The container, registry and controller are built anew before
 * each test, while the current route is shared state that has to be put back afterwards. Because a
 * save looks up likes and download marks in the registry, services must be registered before the
 * playlist is assigned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationRoute } from '../../core/ports/navigation';
import { ServiceRegistry } from '../../core/service-registry';
import { Helpers } from '../../models/helpers';
import type { JsonMap } from '../../models/json-fields';
import { PlaylistModel } from '../../models/playlist-model';
import { QueueItem } from '../../models/queue-item';
import { SoundModel } from '../../models/sound-model';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { StorageKeys } from '../../storage/storage-keys';
import { DownloadMarks } from '../download-marks';
import { LikesService } from '../likes-service';
import { CurrentPlayerController, Players } from './current-player-controller';

let container: SettingsContainer;
let current: CurrentPlayerController;
let registry: ServiceRegistry;

beforeEach(async () => {
  container = await SettingsContainer.installInMemory();
  registry = new ServiceRegistry();
  // No test calls onInit itself, so the controller's watchers have to be in place once it is
  // registered; without them no assignment would be saved.
  current = registry.put(new CurrentPlayerController(new NorvaStorage(() => container), registry));
});

afterEach(() => {
  registry.reset();
  // The route outlives a test. Left on the downloads page, it would make the controller skip the
  // saves that later tests expect.
  ApplicationRoute.currentRoute.value = '/HOME';
});

/**
 * The marks and names depend on the id, so one call can mix cases: even ids have an artist, 2 is
 * liked, 3 is downloaded. Song 2, for example, lasts 182 and has artist id 302.
 */
const songs = (ids: number[]) =>
  Helpers.listMediaItems(
    ids.map((id) => ({
      id,
      nameEn: `Song ${id}`,
      artistNameEn: id % 2 === 0 ? `Artist ${id}` : null,
      songUrl: `http://media.test/audio/${id}.wav`,
      imageUrl: `http://media.test/cover/${id}.png`,
      duration: 180 + id,
      liked: id === 2 ? true : null,
      downloaded: id === 3,
      artistID: 300 + id,
    })),
  );

const saved = () => container.read<string>(StorageKeys.listCurrentPlaylisyBox);
/**
 * The stored value is JSON twice over: an array of strings, each the JSON text of one record. With
 * nothing stored this gives undefined, which keeps "never saved" apart from the empty array of a
 * saved empty playlist.
 */
const savedIds = () =>
  (JSON.parse(saved() ?? 'null') as string[] | null)?.map((text) => (JSON.parse(text) as { id: string }).id);

describe('saving the current playlist', () => {
  type Step = (c: CurrentPlayerController) => void;
  const assign =
    (ids: number[], id = ids[0] ?? 0): Step =>
    (c) => {
      c.currentPlaylist.value = PlaylistModel.gener(songs(ids), null, id, `List ${id}`);
    };
  const moveThrough: Step = (c) => {
    for (const item of c.currentPlaylist.value.items) c.currentItem.value = item;
  };
  // Changes the array but keeps the same playlist object, so the controller's identity check finds
  // no new assignment. From songs 1 and 2 the order becomes 91, 90, 2, 1, while the saved ids stay
  // 1, 2.
  const appendAndShuffle: Step = (c) => {
    const items = c.currentPlaylist.value.items;
    items.push(...songs([90, 91]));
    items.reverse();
    c.currentPlaylist.refresh();
  };
  const openDownloads: Step = () => {
    ApplicationRoute.currentRoute.value = '/DOWNLOADN_SONGS';
  };
  const reset: Step = (c) => c.reset();

  // Each row gives the steps, the number of writes expected and the ids left in storage. On the
  // downloads page the second assignment writes nothing, so 1 and 2 survive; a reset assigns a
  // fresh empty playlist, hence a second write and no ids.
  it.each<[string, Step[], number, string[] | undefined]>([
    ['a new playlist', [assign([1, 2, 3])], 1, ['1', '2', '3']],
    ['moving from song to song in it', [assign([1, 2, 3]), moveThrough], 1, ['1', '2', '3']],
    ['songs appended and shuffled in place', [assign([1, 2]), appendAndShuffle], 1, ['1', '2']],
    ['another playlist after it', [assign([1, 2]), assign([5, 6, 7])], 2, ['5', '6', '7']],
    [
      'a playlist started from the downloads page',
      [assign([1, 2]), openDownloads, assign([5])],
      1,
      ['1', '2'],
    ],
    ['the reset', [assign([1, 2]), reset], 2, []],
  ])('saves once per assignment: %s', async (_case, steps, saves, ids) => {
    // The spy still passes calls through, so the count and the stored ids come from the same
    // writes.
    const write = vi.spyOn(container, 'write');
    for (const step of steps) step(current);
    // Gives queued work a turn, so that a late extra save would be counted too.
    await Promise.resolve();
    const playlistWrites = write.mock.calls.filter(([key]) => key === StorageKeys.listCurrentPlaylisyBox);
    expect(playlistWrites).toHaveLength(saves);
    expect(savedIds()).toEqual(ids);
  });

  it('keeps each song as the JSON text of a song record that reads back to the same queue item', async () => {
    const items = songs([1, 2, 3]);
    current.currentPlaylist.value = PlaylistModel.gener(items, null, 9, 'Nine');
    // Can be read without waiting, since the save reaches its write before any await.
    const texts = JSON.parse(saved()!) as unknown[];
    expect(texts).toHaveLength(3);
    expect(texts.every((text) => typeof text === 'string')).toBe(true);
    // No likes or download service is registered here, so both marks fall back to the song's own
    // extras.
    expect(JSON.parse(texts[1] as string)).toEqual({
      id: '2',
      title: 'Song 2',
      artistImage: '',
      soundPath: '',
      taskIdSound: '_taskidSound ?? ',
      taskIdImage: '_taskidImage ?? ',
      artistID: 302,
      duration: 182,
      artistName: 'Artist 2',
      soundUrl: 'http://media.test/audio/2.wav',
      mediaUrl: 'http://media.test/cover/2.png',
      isLiked: true,
      dow: false,
    });

    // The record holds no player or index; both are worked out again from the song's position in
    // the list.
    const back = (texts as string[]).map((text, position) => {
      const { index } = Helpers.playerPlace(position);
      return SoundModel.fromJson(JSON.parse(text) as JsonMap).toMediaItem(position, index, index, null);
    });
    const shape = (item: QueueItem) => ({
      id: item.id,
      title: item.title,
      artist: item.artist,
      duration: item.duration,
      artAddress: item.artAddress,
      url: item.extras.url,
      dow: item.extras.dow,
      artistID: item.extras.artistID,
      place: [item.extras.player, item.extras.index],
    });
    // Song 1 has no artist: it reads back as the empty name.
    expect(back.map(shape)).toEqual(items.map((item) => ({ ...shape(item), artist: item.artist ?? '' })));
    // The like is written but not read back; the saved songs never extend the playlist as stored ones.
    expect(back.map((item) => [item.extras.liked, item.extras.soundPath])).toEqual([
      [null, ''],
      [null, ''],
      [null, ''],
    ]);
  });

  it('keeps the marks the hearts and download buttons show, over those the songs came with', async () => {
    const likes = registry.put(new LikesService({ registry, storage: new NorvaStorage(() => container) }));
    const downloads = registry.put(new DownloadMarks({ boxes: () => null }));
    // Songs 1 and 2 get the opposite of what they came with, and song 3 goes from downloaded to in
    // progress, stored as null. Song 4 is left alone and keeps its own marks.
    await likes.like('song', 1, true);
    await likes.like('song', 2, false);
    downloads.downloading('3');
    current.currentPlaylist.value = PlaylistModel.gener(songs([1, 2, 3, 4]), null, 9, 'Nine');
    const records = (JSON.parse(saved()!) as string[]).map((text) => JSON.parse(text) as JsonMap);
    expect(records.map((record) => [record.id, record.isLiked, record.dow])).toEqual([
      ['1', true, false],
      ['2', false, false],
      ['3', null, null],
      ['4', null, false],
    ]);
    // The songs themselves still carry what they came with.
    expect(current.currentPlaylist.value.items.map((item) => item.extras.liked)).toEqual([
      null,
      true,
      null,
      null,
    ]);
  });

  it('saves an empty playlist as an empty list', () => {
    current.currentPlaylist.value = PlaylistModel.gener([], null, 3, 'Empty');
    expect(saved()).toBe('[]');
  });
});

describe('the current song id', () => {
  it.each<[string, QueueItem, number]>([
    ['a decimal id', songs([42])[0]!, 42],
    ['an id that is not a number', new QueueItem({ id: 'x1', title: 'Odd', extras: {} }), 7],
    ['an empty id', new QueueItem({ id: '', title: 'None', extras: {} }), 7],
  ])('follows the current item with %s', (_case, item, expected) => {
    // Starting from 7 makes an ignored id visible: the number stays 7 instead of falling to 0.
    current.currentItem.value = songs([7])[0]!;
    current.currentItem.value = item;
    expect(current.currentSongId.value).toBe(expected);
  });
});

describe('reset', () => {
  it('puts every field back to its default', () => {
    const items = songs([1, 2, 3]);
    const playlist = PlaylistModel.gener(items, null, 4, 'Four');
    current.currentPlaylist.value = playlist;
    // Also moves the song id to 3 through the watcher, so the 0 expected after the reset is a real
    // change.
    current.currentItem.value = items[2]!;
    current.currentPlayer.value = Players.player2;
    current.player1Index.value = 2;
    current.player2Index.value = 1;

    current.reset();
    expect({
      player: current.currentPlayer.value,
      songId: current.currentSongId.value,
      indices: [current.player1Index.value, current.player2Index.value],
      item: current.currentItem.value,
      items: current.currentPlaylist.value.items,
      title: current.currentPlaylist.value.title,
    }).toEqual({ player: 1, songId: 0, indices: [0, 0], item: null, items: [], title: '' });
    expect(current.currentPlaylist.value.key).not.toBe(playlist.key);
  });
});
