/*
 * Checks over real HTTP how the built client is served: types, caching, compressed copies, ranges,
 * fallbacks and security headers. One service and one temporary folder, filled to look like a
 * build, are shared by the whole suite. The last test rewrites index.html, so a test added after
 * it sees the new page.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let service: TestService;
let dist: string;

/**
 * Only the style varies. The inline script has to appear in the policy as a hash, while the script
 * with a src must add none.
 */
const page = (style: string) =>
  `<!doctype html><title>Norva</title><style>${style}</style><script>window.x=1</script><script type="module" src="/assets/index-AbCdEf12.js"></script>`;
/**
 * Works out the expected policy source from the exact text between the tags, apart from the code
 * under test; one space more would give another hash.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), page('html{margin:0}'));
  // The eight characters after the dash are the fewest that count as a build hash. This file has
  // no compressed copies, unlike app-AbCdEf12.js below.
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1');
  fs.writeFileSync(path.join(dist, 'assets', 'app-AbCdEf12.js'), 'plain');
  fs.writeFileSync(path.join(dist, 'assets', 'app-AbCdEf12.js.br'), brotliCompressSync('plain'));
  fs.writeFileSync(path.join(dist, 'assets', 'app-AbCdEf12.js.gz'), gzipSync('plain'));
  // The folder has to exist by now, since the static finder resolves its real path when it is
  // created and throws if there is none.
  service = await startTestService({ staticDir: dist });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}) => fetch(`${service.url}${p}`, { headers });

describe('the built client', () => {
  it('is served with content types; hashed assets are cached for good, the rest revalidated', async () => {
    const index = await get('/');
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('<title>Norva</title>');
    const script = await get('/assets/index-AbCdEf12.js');
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(script.headers.get('cache-control')).toContain('immutable');
    expect((await get('/sw.js')).headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the copy made at build time to a browser that accepts %s', async (accepted, encoding) => {
    const answer = await get('/assets/app-AbCdEf12.js', { 'accept-encoding': accepted });
    // With both encodings accepted, br wins because it is tried first; identity matches neither
    // copy, so the header is absent.
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    // Expected even for the plain answer, because the choice depended on the request header.
    expect(answer.headers.get('vary')).toBe('Accept-Encoding');
    expect(answer.headers.get('content-type')).toContain('text/javascript');
    // fetch has already unpacked the body, so each case reads the same text.
    expect(await answer.text()).toBe('plain');
  });

  it('sends the plain file to a range request, whose offsets count plain bytes', async () => {
    // Both ends of a range are included: in "plain", bytes 1 to 2 are "l" and "a".
    const answer = await get('/assets/app-AbCdEf12.js', { 'accept-encoding': 'br', range: 'bytes=1-2' });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect(await answer.text()).toBe('la');
  });

  it('answers the app’s own routes with index.html, but a missing file with 404', async () => {
    const route = await get('/PLAYLIST');
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Norva</title>');
    // The .js extension rules out the fallback page, as fetch's default Accept header does not
    // name text/html.
    expect((await get('/assets/missing.js')).status).toBe(404);
    // This path has no extension either, yet API paths are turned away before the fallback is
    // considered.
    expect((await get('/api/v1/en/Nothing')).status).toBe(404);
  });

  it('never leaves its folder', async () => {
    // An encoded slash is no separator to fetch, so the dots beside it reach the service and are
    // decoded there. The status is not compared, since a path without an extension may rightly get
    // index.html.
    for (const p of [
      '/..%2F..%2Fetc%2Fpasswd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2F..%2F..%2Fetc%2Fhosts.js',
    ]) {
      const answer = await get(p);
      const text = await answer.text();
      expect(text, p).not.toContain('root:');
      expect(text, p).not.toContain('localhost');
    }
  });

  it.each([
    '/',
    '/PLAYLIST',
    '/assets/index-AbCdEf12.js',
    '/api/v1/en/Other/CustomPlayList',
    '/api/v1/en/Nothing',
  ])('answers %s with the protective headers', async (p) => {
    const answer = await get(p);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain(`connect-src 'self' ${service.url.replace('http', 'ws')}`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it("allows a page's own inline script and style by their hashes, and a rebuilt page's new ones", async () => {
    const policyOf = async () => (await get('/')).headers.get('content-security-policy') ?? '';
    // The closing semicolon matters: it shows that this hash is the directive's last source, so
    // the external script added nothing.
    expect(await policyOf()).toContain(`script-src 'self' ${sha256('window.x=1')};`);
    expect(await policyOf()).toContain(`style-src 'self' ${sha256('html{margin:0}')};`);
    // The new style is two characters longer (16 against 14), so the page's size changes even if
    // its modification time does not.
    fs.writeFileSync(path.join(dist, 'index.html'), page('body{margin:1px}'));
    expect(await policyOf()).toContain(`style-src 'self' ${sha256('body{margin:1px}')};`);
    // A script file has no policy of its own and gets the general one, without hashes.
    expect((await get('/assets/index-AbCdEf12.js')).headers.get('content-security-policy')).toContain(
      "script-src 'self';",
    );
  });
});
