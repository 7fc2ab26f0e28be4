/*
 * Runs sample request addresses through redactUrl and compares the complete result, so the parts
 * left untouched are checked as well as the hidden values.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact-url';

describe('log lines', () => {
  // Names match after decoding, so TO%6BEN counts as token but keeps its spelling.
  it.each([
    ['/api/v1/CommonHub?Access-Token=abc', '/api/v1/CommonHub?Access-Token=[redacted]'],
    ['/api/x?%41ccess-Token=abc&q=1', '/api/x?%41ccess-Token=[redacted]&q=1'],
    ['/api/x?access%2Dtoken=abc', '/api/x?access%2Dtoken=[redacted]'],
    ['/api/x?q=zang&TO%6BEN=abc', '/api/x?q=zang&TO%6BEN=[redacted]'],
    ['/api/x?+token+=abc', '/api/x?+token+=[redacted]'],
    [
      '/api/x?Refresh-Token=a&id=3&startIndex=1',
      '/api/x?Refresh-Token=[redacted]&id=[redacted]&startIndex=1',
    ],
    ['/api/x?tokens=keep&q=%E0%A4', '/api/x?tokens=keep&q=%E0%A4'],
    ['/api/x', '/api/x'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
