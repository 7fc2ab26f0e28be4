/*
 * Checks that AesGcmSealer opens only intact text under the label it was sealed with, and that
 * openBrowserSealer still gives a working sealer when its key cannot be stored.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { openBrowserSealer } from './browser-sealer';
import { AesGcmSealer, generateSealingKey } from './sealer';

describe('AesGcmSealer', () => {
  it('opens what it sealed, and only under the same label', async () => {
    const sealer = await AesGcmSealer.inMemory();
    const sealed = await sealer.seal('"access-7f3a9c"', 'accessToken');
    expect(sealed).not.toContain('access');
    expect(await sealer.unseal(sealed, 'accessToken')).toBe('"access-7f3a9c"');
    // The label goes in as additional authenticated data, so another label fails the tag check.
    await expect(sealer.unseal(sealed, 'refresh_token')).rejects.toThrow();
  });

  // Character 20 falls in byte 15, past the 12-byte IV, so the ciphertext changes and decryption
  // fails. Twelve characters decode to 9 bytes, which the length check refuses, and `atob` throws
  // on '%%%'.
  it.each([
    [
      'a changed byte',
      (sealed: string) => `${sealed.slice(0, 20)}${sealed[20] === 'A' ? 'B' : 'A'}${sealed.slice(21)}`,
    ],
    ['a cut text', (sealed: string) => sealed.slice(0, 12)],
    ['no base64', () => '%%%'],
  ])('refuses %s', async (_name, spoil) => {
    const sealer = await AesGcmSealer.inMemory();
    const sealed = await sealer.seal('"secret"', 'accessToken');
    await expect(sealer.unseal(spoil(sealed), 'accessToken')).rejects.toThrow();
  });

  it('seals with a fresh IV each time and a key that cannot be exported', async () => {
    const key = await generateSealingKey();
    const sealer = new AesGcmSealer(key);
    expect(await sealer.seal('x', 'k')).not.toBe(await sealer.seal('x', 'k'));
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('lasts for the session where there is no IndexedDB to keep its key in', async () => {
    setLogSink(() => {});
    try {
      // Node has no IndexedDB, as some private modes and embedded views have none.
      const sealer = await openBrowserSealer();
      // `indexedDB` is undefined here, so opening the database rejects and `openBrowserSealer`
      // falls back to `forSession`.
      expect(sealer.sessionOnly).toBe(true);
      expect(await sealer.unseal(await sealer.seal('"t"', 'accessToken'), 'accessToken')).toBe('"t"');
    } finally {
      setLogSink(null);
    }
  });
});
