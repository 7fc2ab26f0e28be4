/*
 * Checks that the access token in a hub address reaches neither errors nor log lines: first on the
 * redaction function alone, then through the real client's start, with an unusable address and
 * with a refused connection.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { isHubTimeout, redactHubAddress } from './hub-client';
import { signalRHubPlatform } from './signalr-hub-client';

/**
 * The characters /, + and = change under encoding (tok%2Fen%2Bsecret%3D1), so the raw and encoded
 * forms differ and a leak of one would not be found by searching for the other.
 */
const token = 'tok/en+secret=1';
const encoded = encodeURIComponent(token);

/** A port that nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose; the address has to be read before closing, since a closed
  // server no longer has one.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function captureLog(): string[] {
  const lines: string[] = [];
  // The stack is kept too, because a token could leak through it as well as through the message.
  setLogSink((_level, message, error) =>
    lines.push(`${message} ${error instanceof Error ? error.stack : ''}`),
  );
  return lines;
}

afterEach(() => setLogSink(null));

describe('the SignalR hub layer keeps the token out of what it tells', () => {
  it.each([
    [
      'raw',
      `http://h/api/v1/CommonHub?Access-Token=${token}&id=1`,
      'http://h/api/v1/CommonHub?Access-Token=<redacted>&id=1',
    ],
    ['encoded', `ws://h/hub?access-token=${encoded}`, 'ws://h/hub?access-token=<redacted>'],
    [
      'inside a sentence',
      `request to 'http://h/x?Access-Token=${encoded}' failed`,
      "request to 'http://h/x?Access-Token=<redacted>' failed",
    ],
  ])('redacts a %s token', (_name, text, expected) => {
    expect(redactHubAddress(text)).toBe(expected);
  });

  it('an address that cannot be used rejects the start with an error without the token', async () => {
    const hub = signalRHubPlatform.build(`no-scheme/CommonHub?Access-Token=${encoded}`);
    // A start that wrongly succeeds becomes null and fails the instance check below.
    const raised = await hub.start().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(raised).toBeInstanceOf(Error);
    expect(String(raised?.stack)).not.toContain(encoded);
    expect(isHubTimeout(raised)).toBe(false);
  });

  it('a start that is refused rejects, and neither the error nor a log line holds the token', async () => {
    const lines = captureLog();
    const port = await closedPort();
    const hub = signalRHubPlatform.build(`http://127.0.0.1:${port}/api/v1/CommonHub?Access-Token=${encoded}`);
    const error = await hub.start().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(Error);
    expect(hub.state).toBe('Disconnected');
    const told = [String(error?.message), String(error?.stack), ...lines].join('\n');
    // With no captured lines, the token checks would say nothing about the log.
    expect(lines.length).toBeGreaterThan(0);
    expect(told).not.toContain(encoded);
    expect(told).not.toContain(token);
  });
});
