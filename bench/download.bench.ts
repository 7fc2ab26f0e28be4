// The memory a song download adds while a 20 MB file streams from a local file server into the download
// folder on disk, beside the file's size: a download that held the file whole would add at least that.
// Each sample follows a forced collection, so it counts what the download keeps alive: unforced samples
// also count chunks already dropped but not yet collected (a bare fetch that drops every chunk shows
// some 25 MB that way), and the process's resident size stays grown after the first run whatever happens.
import fs from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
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
import { type Figure, median } from './figure';

const fileBytes = 20 * 1024 * 1024;
const mib = 1024 * 1024;
const measuredRuns = 3;

/** Serves a 20 MB song without holding it: one 64 KiB piece sent again and again, as the socket drains. */
async function startFileServer(): Promise<{ base: string; close(): Promise<void> }> {
  const piece = Buffer.alloc(64 * 1024);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 0xff;
  const sendSong = (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': fileBytes });
    let sent = 0;
    const pump = () => {
      while (sent < fileBytes) {
        const length = Math.min(piece.length, fileBytes - sent);
        sent += length;
        if (!response.write(piece.subarray(0, length))) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    pump();
  };
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/media/song')) return sendSong(response);
    if (request.url?.startsWith('/media/cover')) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 512 });
      return response.end(piece.subarray(0, 512));
    }
    // The download report: nobody waits for it.
    response.writeHead(404, { 'Content-Type': 'application/json' });
    response.end('{"errMsg":"not here"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
/** Heap and external memory still in use, after a full collection. */
const liveBytes = () => {
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};
/** A sample every this many chunks: each costs a full collection. */
const chunksPerSample = 4;
/** Fewer samples than this would not show the course of the download. */
const leastSamples = 20;

export default async function downloadBench(): Promise<Figure[]> {
  const server = await startFileServer();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-download-bench-'));
  const records = createRecordStore(new MemoryFileStore());
  try {
    setLogSink(() => {});
    RestConnect.host = `${server.base}/api`;
    const container = await SettingsContainer.installInMemory();
    await records.openBox('sounds');
    await records.openBox('listPlaylisyBox');
    const downloads = new DownloadV2({
      registry: new ServiceRegistry(),
      boxes: { getSounds: () => records.box('sounds'), getPlaylists: () => records.box('listPlaylisyBox') },
      storage: new NorvaStorage(() => container, { current: () => null }),
      folder: new ExtStorageProvider(nodeExternalStorage(root)),
      offlineMode: new ObservableValue(false),
    });
    const song = (id: number) =>
      new QueueItem({
        id: String(id),
        title: `Song ${id}`,
        duration: 600,
        artAddress: `${server.base}/media/cover/${id}.png`,
        extras: { url: `${server.base}/media/song/${id}.wav` },
      });

    const download = async (id: number): Promise<number> => {
      const baseline = liveBytes();
      let peak = baseline;
      let chunks = 0;
      let samples = 0;
      const unsubscribe = downloads.progress.subscribe(() => {
        if (++chunks % chunksPerSample !== 0) return;
        samples += 1;
        peak = Math.max(peak, liveBytes());
      });
      try {
        const record = await downloads.requestDownload(song(id));
        if (!record) throw new Error(`Song ${id} was not downloaded`);
        const stored = fs.statSync(path.join(root, '.norvamusic', `${id}.wav`)).size;
        if (stored !== fileBytes) throw new Error(`Song ${id} stored ${stored} bytes`);
      } finally {
        unsubscribe();
      }
      if (samples < leastSamples) throw new Error(`Only ${samples} samples of ${chunks} chunks`);
      return (peak - baseline) / mib;
    };

    // The first run warms the code paths and the connection pool.
    await download(0);
    const peaks: number[] = [];
    for (let run = 1; run <= measuredRuns; run++) peaks.push(await download(run));
    return [{ name: 'download-20mb-peak-mb', value: median(peaks), unit: 'MB', baseline: fileBytes / mib }];
  } finally {
    await records.close();
    await server.close();
    SettingsContainer.install(null);
    setLogSink(null);
    fs.rmSync(root, { recursive: true, force: true });
  }
}
