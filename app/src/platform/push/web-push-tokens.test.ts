/*
 * Round-trips random keys through Node's base64url encoder and `base64UrlBytes`, at lengths
 * needing none, one or two padding characters.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64UrlBytes } from './web-push-tokens';

describe('base64UrlBytes', () => {
  it.each([65, 64, 63, 1])('reads back a %i-byte key in its unpadded base64url form', (length) => {
    const key = randomBytes(length);
    expect(Buffer.from(base64UrlBytes(key.toString('base64url')))).toEqual(key);
  });
});
