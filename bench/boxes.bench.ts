// The record boxes on Node fs: opening a box of 10,000 songs, and adding 1,000 songs one by one.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SoundModel } from '../app/src/models/sound-model';
import { NodeFileStore } from '../app/src/platform/file-store/node-file-store';
import { createRecordStore } from '../app/src/storage/boxes/app-record-store';
import { type Figure, median } from './figure';

/**
 * The first sample of each series is dropped before the median, so 7 runs leave 6 opens and 5 runs
 * leave 4 series of adds.
 */
const openRuns = 7;
const addRuns = 5;

/** A song record as a download stores it. */
function song(i: number): SoundModel {
  // Every field follows from `i`, so each run stores the same records: `i` = 185 gives id 100185,
  // duration 120 + 5 = 125 and artistID 35.
  return new SoundModel({
    id: String(100000 + i),
    title: `Երգ ${i} — Song title`,
    artistImage: `/${100000 + i}-cover.jpg`,
    soundPath: `/${100000 + i}.mp3`,
    taskIdSound: '_taskidSound ?? ',
    taskIdImage: '_taskidImage ?? ',
    duration: 120 + (i % 180),
    artistName: 'Սիրուշո',
    soundUrl: `https://media.norva.example/audio/${100000 + i}.mp3`,
    mediaUrl: `https://media.norva.example/covers/${100000 + i}-cover.jpg`,
    dow: true,
    isLiked: null,
    artistID: i % 50,
  });
}

/**
 * `run` names the box, so each series starts on an empty one instead of growing the last. The
 * clock covers the adds alone, not the opening or the close.
 */
async function timeAdds(folder: string, run: number): Promise<number> {
  const box = await createRecordStore(new NodeFileStore(folder)).openBox<SoundModel>(`adds-${run}`);
  const start = performance.now();
  for (let i = 0; i < 1000; i++) await box.add(song(i));
  const spent = performance.now() - start;
  await box.close();
  return spent;
}

async function timeOpen(folder: string): Promise<number> {
  const start = performance.now();
  // A new store each time, so the open can't be answered by a box an earlier store still holds.
  const box = await createRecordStore(new NodeFileStore(folder)).openBox<SoundModel>('sounds');
  const spent = performance.now() - start;
  // Checked after the clock stops: a box that came back short would give a falsely quick figure.
  if (box.length !== 10_000) throw new Error(`expected 10000 records, found ${box.length}`);
  await box.close();
  return spent;
}

export default async function (): Promise<Figure[]> {
  const folder = await mkdtemp(join(tmpdir(), 'boxes-bench-'));
  try {
    const big = await createRecordStore(new NodeFileStore(folder)).openBox<SoundModel>('sounds');
    // Untimed setup, so the adds start together rather than waiting for one another.
    await Promise.all(Array.from({ length: 10_000 }, (_, i) => big.add(song(i))));
    await big.close();

    const opens: number[] = [];
    for (let run = 0; run < openRuns; run++) opens.push(await timeOpen(folder));
    const adds: number[] = [];
    for (let run = 0; run < addRuns; run++) adds.push(await timeAdds(folder, run));

    return [
      { name: 'box-open-10k-ms', value: median(opens.slice(1)), unit: 'ms' },
      { name: 'box-add-1k-ms', value: median(adds.slice(1)), unit: 'ms' },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
