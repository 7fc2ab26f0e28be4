import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * For tests: a tiny file server on 127.0.0.1 that misbehaves where the local service never would. The
 * first path segment says how it answers; the rest names the file:
 * "/ok/..." the file whole with its length, "/chunked/..." the file without a length, "/cut/..." a
 * length and then half the file before the connection drops, "/missing/..." 404, "/hang/..." nothing,
 * "/stall/..." a length and half the file, then nothing more.
 * "/ok/" and "/cut/" answer a Range request as a file server does (206, If-Range against the ETag,
 * which changes with the bytes `serve` sets); "/whole/..." ignores Range and always sends the whole
 * file; "/offset/..." answers a Range with a 206 that starts elsewhere than asked; "/longer/..." answers
 * a Range with the rest of a file 1000 bytes longer than the one it sent whole; "/later/..." answers
 * 404 until the file is given with `serve`, then as "/ok/".
 */
export interface MediaFaultServer {
  /** The address of `path` ("/ok/a/track.mp3"). */
  url(path: string): string;
  /** Sets the bytes served under a file path ("/a/track.mp3"); unknown files are bytes of their own. */
  serve(filePath: string, bytes: Uint8Array): void;
  /** The bytes served under a file path. */
  bytesOf(filePath: string): Uint8Array;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  /** The "Range" header of each request, in the same order (null without one). */
  readonly ranges: (string | null)[];
  /** Body bytes sent so far, all requests together. */
  readonly sentBytes: number;
  close(): Promise<void>;
}

/** A recognisable fixture of `length` bytes. */
export function patternBytes(length: number, seed = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  return bytes;
}

const chunkSize = 1024;

function writeInChunks(response: ServerResponse, bytes: Uint8Array): void {
  for (let offset = 0; offset < bytes.length; offset += chunkSize) {
    response.write(bytes.subarray(offset, offset + chunkSize));
  }
}

/** The part a "bytes=N-" range asks for, or null for none or one this server does not take. */
function rangeStart(header: string | undefined, length: number): number | null {
  const match = /^bytes=(\d+)-$/.exec(header ?? '');
  const start = match ? Number(match[1]) : null;
  return start !== null && start < length ? start : null;
}

export async function startMediaFaultServer(): Promise<MediaFaultServer> {
  const files = new Map<string, Uint8Array>();
  const versions = new Map<string, number>();
  const requests: string[] = [];
  const ranges: (string | null)[] = [];
  let sentBytes = 0;
  const bytesOf = (filePath: string) => {
    let bytes = files.get(filePath);
    if (!bytes) {
      bytes = patternBytes(4096 + files.size * 100, files.size + 1);
      files.set(filePath, bytes);
    }
    return bytes;
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    ranges.push(request.headers.range ?? null);
    const [, mode = '', ...rest] = path.split('/');
    const filePath = `/${rest.join('/')}`;
    const sent = bytesOf(filePath);
    const grown = mode === 'longer' && request.headers.range !== undefined;
    const whole = grown ? new Uint8Array([...sent, ...patternBytes(1000, 9)]) : sent;
    const etag = `"${versions.get(filePath) ?? 0}"`;
    const ifRange = request.headers['if-range'];
    const asked =
      ifRange === undefined || ifRange === etag ? rangeStart(request.headers.range, whole.length) : null;
    const start = mode === 'whole' ? null : mode === 'offset' && asked !== null ? 0 : asked;
    const bytes = start === null ? whole : whole.subarray(start);
    const head = {
      'Content-Type': 'application/octet-stream',
      'Content-Length': bytes.length,
      ETag: etag,
      ...(start === null ? {} : { 'Content-Range': `bytes ${asked}-${whole.length - 1}/${whole.length}` }),
    };
    const send = (part: Uint8Array) => {
      sentBytes += part.length;
      return part;
    };
    switch (mode === 'later' ? (versions.has(filePath) ? 'ok' : 'missing') : mode) {
      case 'ok':
      case 'longer':
      case 'whole':
      case 'offset':
        response.writeHead(start === null ? 200 : 206, head);
        writeInChunks(response, send(bytes));
        response.end();
        return;
      case 'chunked':
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        writeInChunks(response, send(whole));
        response.end();
        return;
      case 'cut':
        response.writeHead(start === null ? 200 : 206, head);
        response.write(send(bytes.subarray(0, bytes.length >> 1)), () => response.destroy());
        return;
      case 'stall':
        response.writeHead(200, head);
        response.write(send(whole.subarray(0, whole.length >> 1)));
        return;
      case 'hang':
        return;
      default:
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    serve: (filePath, bytes) => {
      files.set(filePath, bytes);
      versions.set(filePath, (versions.get(filePath) ?? 0) + 1);
    },
    bytesOf,
    requests,
    ranges,
    get sentBytes() {
      return sentBytes;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
