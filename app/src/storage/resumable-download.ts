import { log } from '../core/log';
import { type FileStore, FileStoreError } from '../platform/file-store/file-store';
import type { StreamGet, StreamHead } from '../platform/http/stream-get';
import { declaredAudioLength } from './audio-file-check';

/** How a resumable download ended. */
type ResumeOutcome =
  /** The part file holds the whole file, checked; `fetched` is what this call took from the network. */
  | { kind: 'whole'; fetched: number }
  /** Cut off or refused for now: what arrived stays in the part file for the next try. */
  | { kind: 'cut'; reason: string }
  /** The service does not give the file (an error status): nothing of it is kept. */
  | { kind: 'unavailable'; reason: string };

/**
 * What the part file's companion keeps: the service's validator, the whole file's length as the service
 * first announced it (missing in companions written before it was kept) and the length the file declares.
 */
interface PartTag {
  etag: string;
  total?: number | null;
  declared: number | null;
}

/** The unfinished file of a download: "120.mp3.part". */
export function partNameOf(name: string): string {
  return `${name}.part`;
}

/** The part file's companion with its validator: "120.mp3.part-tag". */
export function partTagNameOf(name: string): string {
  return `${name}.part-tag`;
}

/**
 * Network chunks (about 1.5 KB each on a phone link) are gathered into appends of up to this much: one
 * append per chunk through the file worker made a download several times slower than the link.
 */
const appendBytes = 256 * 1024;

/** The chunks as one array. */
function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const data = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    data.set(chunk, at);
    at += chunk.length;
  }
  return data;
}

/** A 206 that is not the rest of the file the part holds: the file has changed on the service. */
class ForeignPart extends Error {}

async function readTag(files: FileStore, name: string): Promise<PartTag | null> {
  try {
    const tag = JSON.parse(new TextDecoder().decode(await files.read(partTagNameOf(name)))) as PartTag;
    return typeof tag.etag === 'string' ? tag : null;
  } catch {
    return null;
  }
}

async function sizeOf(files: FileStore, path: string): Promise<number> {
  return (await files.exists(path)) ? files.size(path) : 0;
}

/** Takes away a download's part file and its companion. */
export async function forgetPart(files: FileStore, name: string): Promise<void> {
  await files.delete(partNameOf(name));
  await files.delete(partTagNameOf(name));
}

interface ResumableDownload {
  readonly files: FileStore;
  /** The file's name in the folder; the download lies in its part file until the caller puts it there. */
  readonly name: string;
  readonly url: string;
  readonly streamGet: StreamGet;
  readonly idleTimeoutMs: number;
  readonly signal?: AbortSignal;
  /** Bytes of the whole file held so far ÷ its length. */
  onProgress?(fraction: number): void;
}

/**
 * Fetches a file into its part file, going on from the bytes a cut-off earlier try left there: a Range
 * request with If-Range (the service's ETag), so that a file changed on the service comes whole again.
 * A 200 starts the part over; a 206 that is not the rest of that same file is refused and the part
 * started over, never stitched from two files. The finished part is checked against the length the
 * service gave and the one its audio header declares.
 */
export async function downloadResumably(download: ResumableDownload): Promise<ResumeOutcome> {
  const { files, name } = download;
  const part = partNameOf(name);
  let fetched = 0;
  // A second round only after the part was found foreign or of the wrong length and started over.
  for (let round = 0; round < 2; round++) {
    let held = await sizeOf(files, part);
    const tag = held > 0 ? await readTag(files, name) : null;
    if (held > 0 && tag === null) {
      await forgetPart(files, name);
      held = 0;
    }
    let start = held;
    let total: number | null = null;
    let declared = tag?.declared ?? null;
    let etag = tag?.etag ?? null;
    let appended = 0;
    /** Set by the head: the part is started over and the companion written with the first chunk. */
    let fresh = false;
    // Nothing is written here: a body cut off early is lost if it is not read at once.
    const onHead = async (head: StreamHead) => {
      const rest =
        head.status === 206 &&
        head.range !== null &&
        head.range.start === start &&
        head.range.end === head.range.total - 1 &&
        (tag?.total == null || head.range.total === tag.total) &&
        (head.etag === null || head.etag === tag?.etag);
      if (head.status === 206 && !rest) throw new ForeignPart(`${name}: a part that does not follow on`);
      fresh = !rest;
      if (fresh) start = 0;
      total = rest ? (head.range?.total ?? null) : head.announced;
      etag = head.etag;
    };
    const firstChunk = async (chunk: Uint8Array) => {
      if (!fresh) return;
      fresh = false;
      await files.write(part, new Uint8Array(0));
      declared = declaredAudioLength(chunk);
      // Without a validator a part could not be resumed safely: it will be started over.
      if (etag === null) await files.delete(partTagNameOf(name));
      else await writeTag(files, name, { etag, total, declared });
    };
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const data = joined(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await files.append(part, data);
      appended += data.length;
      // A browser out of room can drop appended bytes without a word: the part's size tells.
      if ((await files.size(part)) !== start + appended) throw new FileStoreError('full', part);
    };
    const result = await download
      .streamGet(download.url, {
        idleTimeoutMs: download.idleTimeoutMs,
        signal: download.signal,
        headers: start > 0 && tag ? { Range: `bytes=${start}-`, 'If-Range': tag.etag } : {},
        onHead,
        onChunk: async (chunk) => {
          await firstChunk(chunk);
          fetched += chunk.length;
          pending.push(chunk);
          pendingBytes += chunk.length;
          if (pendingBytes >= appendBytes) await flush();
        },
        onProgress: (received) => {
          if (total) download.onProgress?.((start + received) / total);
        },
      })
      // Whatever arrived before a cut is stored, so that the next try's Range starts right after it.
      .then(async (outcome) => {
        await flush();
        return outcome;
      })
      .catch(async (error: unknown) => {
        if (!(error instanceof ForeignPart)) throw error;
        log(error.message);
        await forgetPart(files, name);
        return null;
      });
    if (result === null) continue;
    switch (result.kind) {
      case 'complete': {
        const size = await files.size(part);
        const expected = total ?? size;
        if (size === expected && (declared === null || declared === size)) return { kind: 'whole', fetched };
        log(`${name}: ${size} bytes stored, ${expected} announced, ${declared ?? 'none'} declared`);
        await forgetPart(files, name);
        continue;
      }
      case 'status':
        // The part already holds the whole file: nothing is left to send.
        if (
          result.status === 416 &&
          result.total === held &&
          held > 0 &&
          (declared === null || declared === held)
        )
          return { kind: 'whole', fetched };
        await forgetPart(files, name);
        if (result.status === 416) continue;
        return { kind: 'unavailable', reason: `answered ${result.status}` };
      case 'short':
        return { kind: 'cut', reason: `ended after ${result.received} of ${result.announced} bytes` };
      case 'failed':
        return { kind: 'cut', reason: `failed: ${result.error}` };
    }
  }
  return { kind: 'cut', reason: 'the service gave a different file twice' };
}

async function writeTag(files: FileStore, name: string, tag: PartTag): Promise<void> {
  await files.write(partTagNameOf(name), new TextEncoder().encode(JSON.stringify(tag)));
}
