// One media cache for every suite's service, per song length: a suite finds the songs and
// pictures made, as a real server holds its files, and the run makes each file once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SongLengths } from '../../server/src/seed/catalogue-data';
import { startTestService } from '../../server/src/testing';

export const mediaCacheOf = (root: string, lengths: SongLengths) => path.join(root, lengths);

/** A fresh cache folder for the run, with every file of the seeded catalogue's short songs made. */
export async function makeMediaCache(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-media-'));
  const service = await startTestService({ mediaDir: mediaCacheOf(root, 'short') });
  try {
    const ids = (table: string) =>
      (service.db.prepare(`SELECT id FROM ${table}`).all() as { id: number }[]).map((row) => row.id);
    const addresses = [
      ...ids('songs').flatMap((id) => [`audio/${id}.mp3`, `cover/${id}.jpg`]),
      ...ids('albums').map((id) => `album/${id}.jpg`),
      ...ids('artists').map((id) => `artist/${id}.jpg`),
      ...[...ids('collections'), ...ids('thematic_lists')].map((id) => `playlist/${id}.jpg`),
    ];
    const next = addresses[Symbol.iterator]();
    const fetcher = async () => {
      for (let address = next.next(); !address.done; address = next.next()) {
        const answer = await fetch(`${service.apiBase}/media/${address.value}`);
        await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`${address.value} answered ${answer.status}`);
      }
    };
    await Promise.all(Array.from({ length: 4 }, fetcher));
  } finally {
    await service.close();
  }
  return root;
}
