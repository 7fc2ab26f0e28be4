import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** For tests: a tiny HTTP server on 127.0.0.1 that answers what the local service never would. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A canned answer, or "hang" for a request that never gets one. */
export type FaultReply =
  | 'hang'
  | { status: number; json?: unknown; text?: string; contentType?: string }
  | ((request: RecordedRequest) => FaultReply);

export interface FaultServer {
  /** The address to use as `RestConnect.host`. */
  readonly host: string;
  readonly requests: RecordedRequest[];
  /** Sets the answer for a path ("/api/v1/..."); unknown paths get 404. */
  on(path: string, reply: FaultReply): void;
  close(): Promise<void>;
}

function reply(response: ServerResponse, request: RecordedRequest, answer: FaultReply): void {
  if (answer === 'hang') return;
  if (typeof answer === 'function') {
    reply(response, request, answer(request));
    return;
  }
  const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  response.writeHead(answer.status, {
    'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
    // Component tests reach it from a happy-dom page of another origin (asked first with OPTIONS).
    'Access-Control-Allow-Origin': '*',
  });
  response.end(text);
}

export async function startFaultServer(): Promise<FaultServer> {
  const replies = new Map<string, FaultReply>();
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
        });
        response.end();
        return;
      }
      requests.push(request);
      reply(response, request, replies.get(url.pathname) ?? { status: 404, json: { errMsg: 'unknown' } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}/api`,
    requests,
    on: (path, answer) => replies.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens any more: connections are refused. */
export async function refusedHost(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
