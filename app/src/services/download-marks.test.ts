import { afterEach, expect, it } from 'vitest';
import { Helpers } from '../models/helpers';
import { SoundModel } from '../models/sound-model';
import { MemoryFileStore } from '../platform/file-store/memory-file-store';
import { Boxes } from '../storage/boxes/boxes';
import { DownloadMarks } from './download-marks';

afterEach(() => Boxes.close());

const record = (id: number) =>
  SoundModel.fromQueueItem(Helpers.listMediaItems([{ id, nameEn: `Song ${id}`, duration: 30 }])[0]!, {
    artistImage: '',
    soundPath: '',
    dow: true,
    isLiked: null,
  });

it('follows the stored songs from the moment the boxes open, and the downloads under way', async () => {
  const files = new MemoryFileStore();
  await Boxes.init(files);
  await Boxes.getSounds().add(record(6));
  await Boxes.close();

  const downloads = new DownloadMarks();
  const told: (boolean | null)[] = [];
  downloads.marks.subscribe(() => told.push(downloads.markOf('6', false)));
  // Before the boxes open, the item's own mark is all there is.
  expect(downloads.markOf('6', false)).toBe(false);
  await Boxes.init(files);
  expect(downloads.markOf('6', false)).toBe(true);

  downloads.downloading('7');
  expect([downloads.markOf('7', true), downloads.markOf('6', null)]).toEqual([null, true]);
  downloads.finished('7');
  expect(downloads.markOf('7', true)).toBe(false);

  const key = Boxes.getSounds().keys()[0]!;
  await Boxes.getSounds().delete(key);
  expect(told.at(-1)).toBe(false);
  expect(downloads.markOf('6', true)).toBe(false);
});
