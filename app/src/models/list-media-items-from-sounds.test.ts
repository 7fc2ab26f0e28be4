/*
 * Checks the conversion of a box of stored songs into queue items. Passing null for the file
 * locator gives network addresses, while passing IOSPath gives paths inside the download folder. A
 * failing record empties the result and leaves one log line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { registry as appRegistry } from '../core/service-registry';
import { downloadFolder } from '../storage/download-folder-path';
import { IOSPath } from '../storage/stored-file-path';
import { Helpers } from './helpers';
import { SoundModel } from './sound-model';

const stored = (id: string) =>
  new SoundModel({
    id,
    title: `Song ${id}`,
    artistImage: `/${id}-cover.png`,
    soundPath: `/${id}.wav`,
    taskIdSound: '_taskidSound ?? ',
    taskIdImage: '_taskidImage ?? ',
    duration: 30,
    artistName: 'Artist',
    soundUrl: `http://media.test/${id}.wav`,
    mediaUrl: `http://media.test/${id}.png`,
    dow: true,
    isLiked: null,
    artistID: 4,
  });

/**
 * The converter needs nothing from a box but values(), so this object stands in for one and fixes
 * the record order.
 */
const box = (ids: string[]) => ({ values: () => ids.map(stored) });

afterEach(() => {
  setLogSink(null);
  appRegistry.reset();
});

describe('the stored songs as queue items', () => {
  it('keeps box order with the two-player split', () => {
    const items = Helpers.listMediaItemsFromSounds(box(['5', '3', '9']), null);
    // Player and index follow the position in the box, not the id: '9' sits at position 2, so it
    // gets player 1 and index 1.
    expect(items.map((item) => [item.id, item.extras.player, item.extras.index])).toEqual([
      ['5', 1, 0],
      ['3', 2, 0],
      ['9', 1, 1],
    ]);
    expect(items[0]?.extras.url).toBe('http://media.test/5.wav');
  });

  it('points at the stored files when converted offline', () => {
    downloadFolder.path = '/.norvamusic';
    // The folder path and the stored "/5.wav" are simply joined, the stored path bringing its own
    // slash.
    expect(Helpers.listMediaItemsFromSounds(box(['5']), IOSPath)[0]?.extras.url).toBe('/.norvamusic/5.wav');
  });

  it('gives an empty list and a log line when one record cannot be converted', () => {
    const lines: string[] = [];
    setLogSink((_level, message) => lines.push(message));
    // Offline without a download folder path: the stored files cannot be addressed.
    expect(Helpers.listMediaItemsFromSounds(box(['5', '3']), IOSPath)).toEqual([]);
    // Two records but one line, because the conversion stops at the first error.
    expect(lines).toEqual([expect.stringMatching(/^Exception occurred on: /)]);
  });
});
