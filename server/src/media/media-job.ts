import { type CoverRequest, drawCover } from './cover-art';
import { SAMPLE_RATE } from './mix';
import { type SongSound, synthesiseSong } from './synth';
import { encodeWav } from './wav';

/** What a media file is made from: plain data, so that it can be handed to a worker thread. */
export type MediaJob = { kind: 'audio'; sound: SongSound } | { kind: 'picture'; picture: CoverRequest };

/** What a worker thread sends back for a job. */
export type WorkerAnswer = { bytes: Uint8Array } | { error: string };

/** The bytes of the file. */
export function renderMedia(job: MediaJob): Uint8Array {
  return job.kind === 'audio' ? encodeWav(synthesiseSong(job.sound), SAMPLE_RATE) : drawCover(job.picture);
}
