// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { BrowserDeviceId, deviceIdKey } from './browser-device-id';

let logged: string[];

// Storage is emptied so that no identifier carries over between tests, and the log messages are
// collected instead of printed.
beforeEach(() => {
  localStorage.clear();
  logged = [];
  setLogSink((_, message) => logged.push(message));
});

afterEach(() => setLogSink(null));

describe('BrowserDeviceId', () => {
  it('makes a random UUID once and gives the same one to later instances', async () => {
    const first = await new BrowserDeviceId().getId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await new BrowserDeviceId().getId()).toBe(first);
    expect(localStorage.getItem(deviceIdKey)).toBe(first);
    // With the stored value gone a new one is made, which shows that the identifier lives in
    // storage and not in the module.
    localStorage.clear();
    expect(await new BrowserDeviceId().getId()).not.toBe(first);
  });

  it.each([
    [
      'storage that cannot be reached',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
    [
      'storage that cannot be written',
      () =>
        ({
          // Reading works and finds nothing, so the failure comes at the write, when an identifier
          // has already been made; that identifier must not be returned.
          getItem: () => null,
          setItem: () => {
            throw new DOMException('full', 'QuotaExceededError');
          },
        }) as unknown as Storage,
    ],
  ])('answers null for %s', async (_, storage) => {
    expect(await new BrowserDeviceId(storage).getId()).toBeNull();
    expect(logged).toEqual(['The device identifier cannot be kept']);
  });
});
