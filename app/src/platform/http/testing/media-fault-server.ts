import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * For tests: a tiny file server on 127.0.0.1 that misbehaves where the local service never would. The
 * first path segment says how it answers; the rest names the file:
 * "/ok/..." the file whole with its length, "/chunked/..." the file without a length, "/cut/..." a
 * length and then half the file before the connection drops, "/missing/..." 404, "/hang/..." nothing.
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

export async function startMediaFaultServer(): Promise<MediaFaultServer> {
  const files = new Map<string, Uint8Array>();
  const requests: string[] = [];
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
    const [, mode = '', ...rest] = path.split('/');
    const bytes = bytesOf(`/${rest.join('/')}`);
    switch (mode) {
      case 'ok':
        response.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': bytes.length,
        });
        writeInChunks(response, bytes);
        response.end();
        return;
      case 'chunked':
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        writeInChunks(response, bytes);
        response.end();
        return;
      case 'cut':
        response.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': bytes.length,
        });
        response.write(bytes.subarray(0, bytes.length >> 1), () => response.destroy());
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
    serve: (filePath, bytes) => files.set(filePath, bytes),
    bytesOf,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
