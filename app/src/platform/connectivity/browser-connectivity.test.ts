import { describe, expect, it } from 'vitest';
import { transportsOf } from './browser-connectivity';

describe('transportsOf', () => {
  it.each([
    [false, 'wifi', ['none']],
    [false, undefined, ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'none', ['none']],
    [true, 'bluetooth', ['other']],
    [true, 'other', ['other']],
    // Without type information the browser counts as wifi, so the start check goes on online.
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
  ] as const)('online %s with type %s is %j', (onLine, type, expected) => {
    expect(transportsOf(onLine, type)).toEqual(expected);
  });
});
