import { type CoverRequest, drawCover } from './cover-art';
import { encodeMp3 } from './mp3';
import { type SongSound, synthesiseSong } from './synth';

/** What a media file is made from: plain data, so that it can be handed to a worker thread. */
export type MediaJob = { kind: 'audio'; sound: SongSound } | { kind: 'picture'; picture: CoverRequest };

/** What a worker thread sends back for a job. */
export type WorkerAnswer = { bytes: Uint8Array } | { error: string };

/** The bytes of the file. */
export async function renderMedia(job: MediaJob): Promise<Uint8Array> {
  return job.kind === 'audio' ? encodeMp3(synthesiseSong(job.sound)) : drawCover(job.picture);
}
