// A worker thread of the media pool: one job at a time, the file's bytes back.
import { parentPort } from 'node:worker_threads';
import { type MediaJob, renderMedia } from './media-job';

const port = parentPort;
if (!port) throw new Error('media-worker runs only as a worker thread');

port.on('message', async (job: MediaJob) => {
  let bytes: Uint8Array;
  try {
    bytes = await renderMedia(job);
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    return;
  }
  // Handed over without a copy when the bytes own their memory.
  const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  port.postMessage({ bytes }, owned ? [bytes.buffer as ArrayBuffer] : []);
});
