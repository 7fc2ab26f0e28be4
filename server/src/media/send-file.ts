import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../api/http';

interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single "bytes=" range. undefined: no usable range (serve the whole file);
 * null: a range that cannot be satisfied (416). Several ranges are answered with the whole file.
 */
function parseRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return undefined;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  // "bytes=5-2" is no range at all: the whole file is sent.
  if (b !== '' && Number(b) < start) return undefined;
  if (start >= size) return null;
  return { start, end: b === '' ? size - 1 : Math.min(Number(b), size - 1) };
}

/**
 * Sends a file with Content-Length and Range support (206), so that browsers can stream and seek.
 * The file is opened without following a link, and what is sent is what was opened.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  filePath: string,
  contentType: string,
  cacheControl = 'public, max-age=86400',
): Promise<FastifyReply> {
  const handle = await fs.promises.open(filePath, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  let streaming = false;
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new HttpError(500, 'Not a file');
    const size = stat.size;
    const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply
      .header('content-type', contentType)
      .header('accept-ranges', 'bytes')
      .header('cache-control', cacheControl)
      .header('etag', etag)
      .header('last-modified', stat.mtime.toUTCString());

    const ifRange = request.headers['if-range'];
    const rangeHeader = ifRange && ifRange !== etag ? undefined : request.headers.range;
    const range = parseRange(rangeHeader, size);
    if (range === null) {
      return reply.code(416).header('content-range', `bytes */${size}`).header('content-length', 0).send();
    }
    if (!range && request.headers['if-none-match'] === etag) {
      return reply.code(304).send();
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const length = size === 0 ? 0 : end - start + 1;
    reply.code(range ? 206 : 200).header('content-length', length);
    if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
    if (request.method === 'HEAD' || length === 0) return reply.send();
    streaming = true;
    return reply.send(handle.createReadStream({ start, end }));
  } finally {
    if (!streaming) await handle.close();
  }
}
