// A 10-song playlist on a network that cuts every song three times at a random point, with the page
// "reloaded" once (a new download manager over the same folder) half-way: the bytes the songs took from
// the network against the playlist's size. A download that started a cut song over would take about
// twice the size; going on from the kept bytes by Range takes it once, plus the covers.
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { RestConnect } from '../app/src/api/rest-connect';
import { setLogSink } from '../app/src/core/log';
import { ObservableValue } from '../app/src/core/observable';
import { ServiceRegistry } from '../app/src/core/service-registry';
import { QueueItem } from '../app/src/models/queue-item';
import { MemoryFileStore } from '../app/src/platform/file-store/memory-file-store';
import { createRecordStore } from '../app/src/storage/boxes/app-record-store';
import { ExtStorageProvider } from '../app/src/storage/download-folder';
import { DownloadV2 } from '../app/src/storage/download-manager';
import { NorvaStorage } from '../app/src/storage/norva-storage';
import { SettingsContainer } from '../app/src/storage/settings-container';
import { nodeExternalStorage } from '../app/src/storage/testing/node-external-storage';
import type { Figure } from './figure';

const songCount = 10;
const songBytes = 3 * 1024 * 1024;
const cutsPerSong = 3;

/** A seeded generator, so that every run cuts at the same points. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Serves the songs with Range and If-Range, cutting each of the first answers for a song at random. */
async function startCuttingServer(files: Map<string, Uint8Array>) {
  const next = random(7);
  const cuts = new Map<string, number>();
  let sent = 0;
  const server = createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://127.0.0.1').pathname.split('/').at(-1) ?? '';
    const whole = files.get(name);
    if (!whole) {
      response.writeHead(404).end();
      return;
    }
    const match = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const start = match && request.headers['if-range'] === '"1"' ? Number(match[1]) : 0;
    const body = whole.subarray(start);
    response.writeHead(start > 0 ? 206 : 200, {
      'Content-Length': body.length,
      ETag: '"1"',
      ...(start > 0 ? { 'Content-Range': `bytes ${start}-${whole.length - 1}/${whole.length}` } : {}),
    });
    const cut = cuts.get(name) ?? 0;
    const part =
      cut < cutsPerSong && name.endsWith('.mp3') ? body.subarray(0, Math.floor(next() * body.length)) : body;
    cuts.set(name, cut + 1);
    sent += part.length;
    if (part === body) response.end(body);
    else response.write(part, () => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    sent: () => sent,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export default async function downloadResumeBench(): Promise<Figure[]> {
  const files = new Map<string, Uint8Array>();
  const fill = random(3);
  for (let id = 1; id <= songCount; id++) {
    const bytes = new Uint8Array(songBytes);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = Math.floor(fill() * 256);
    files.set(`${id}.mp3`, bytes);
  }
  const server = await startCuttingServer(files);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-resume-bench-'));
  const records = createRecordStore(new MemoryFileStore());
  try {
    setLogSink(() => {});
    RestConnect.host = `${server.base}/api`;
    const container = await SettingsContainer.installInMemory();
    await records.openBox('sounds');
    await records.openBox('listPlaylisyBox');
    const manager = () =>
      new DownloadV2({
        registry: new ServiceRegistry(),
        boxes: { getSounds: () => records.box('sounds'), getPlaylists: () => records.box('listPlaylisyBox') },
        storage: new NorvaStorage(() => container, { current: () => null }),
        folder: new ExtStorageProvider(nodeExternalStorage(root)),
        offlineMode: new ObservableValue(false),
      });
    let downloads = manager();
    for (let id = 1; id <= songCount; id++) {
      // Half-way the page goes: the next manager finds only what the folder holds.
      if (id === songCount / 2 + 1) downloads = manager();
      const item = new QueueItem({
        id: String(id),
        title: `Song ${id}`,
        extras: { url: `${server.base}/${id}.mp3` },
      });
      let outcome = await downloads.download(item, true);
      for (let tries = 1; outcome.kind !== 'stored'; tries++) {
        if (tries > cutsPerSong + 1) throw new Error(`Song ${id} did not download: ${outcome.kind}`);
        outcome = await downloads.download(item, true);
      }
      const stored = fs.readFileSync(path.join(root, '.norvamusic', `${id}.mp3`));
      if (!stored.equals(files.get(`${id}.mp3`) ?? new Uint8Array())) throw new Error(`Song ${id} differs`);
    }
    const left = fs.readdirSync(path.join(root, '.norvamusic')).filter((name) => !/^\d+\.mp3$/.test(name));
    if (left.length > 0) throw new Error(`Files left beside the songs: ${left.join(', ')}`);
    const size = songCount * songBytes;
    return [{ name: 'download-resume-bytes-ratio', value: server.sent() / size, unit: 'x', baseline: 1.1 }];
  } finally {
    await records.close();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
