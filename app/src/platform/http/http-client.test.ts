/*
 * Checks that `FetchHttpClient` answers failures without a status, once for an address that cannot
 * be parsed and once for an unencodable body.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http-client';

describe('FetchHttpClient', () => {
  it('keeps the query of an address out of its error text', async () => {
    const answer = await new FetchHttpClient().request(
      'GET',
      'http://[bad/x?token=secret-push',
      {},
      undefined,
      1000,
    );
    expect(answer.status).toBeUndefined();
    expect(answer.error).toEqual(expect.any(String));
    expect(answer.error).not.toContain('secret-push');
  });

  it('answers a body it cannot encode as JSON instead of throwing', async () => {
    // `1n` is a BigInt, which `JSON.stringify` refuses with a TypeError, so `fetch` is never
    // reached.
    const answer = await new FetchHttpClient().request('POST', 'http://127.0.0.1:9/x', {}, { id: 1n }, 1000);
    expect(answer.status).toBeUndefined();
    expect(answer.error).toMatch(/BigInt/);
  });
});
