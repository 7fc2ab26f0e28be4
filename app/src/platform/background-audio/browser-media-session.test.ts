/*
 * Runs a table of image addresses, each alone in a one-image list, through the artwork filter and
 * expects the same list back or an empty one.
 */
import { expect, it } from 'vitest';
import { loadableArtwork } from './browser-media-session';

it('keeps only the pictures a lock screen can load', () => {
  const cases: [string, boolean][] = [
    ['http://127.0.0.1:8080/api/media/cover/1.png', true],
    ['https://cdn.example/cover.png', true],
    ['blob:http://127.0.0.1:8080/5d3c', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['file:///.norvamusic/16-cover.png', false],
    ['/.norvamusic/16-cover.png', false],
    ['', false],
  ];
  for (const [src, kept] of cases) {
    // The address doubles as the failure message, naming the row that broke.
    expect(loadableArtwork([{ src }]), src).toEqual(kept ? [{ src }] : []);
  }
});
