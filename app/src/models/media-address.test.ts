/*
 * Pins which media addresses the app will fetch, first on the check alone and then through the
 * conversion of server songs into queue items. There a refused audio address costs the song its
 * place, while a refused cover only falls back to the default picture.
 */
import { describe, expect, it } from 'vitest';
import { Helpers } from './helpers';
import { maxMediaAddressLength, mediaAddressFault } from './media-address';

const media = 'https://cdn.example.am/api/media';

describe('the media address check', () => {
  // A null fault means usable. The fourth row stays just inside the limit: 50 characters before
  // the signature plus 1988 make 2038, under 2048. The relative address passes because it is
  // resolved against the page origin, and "JavaScript:" is caught because URL parsing lowercases
  // the scheme.
  it.each([
    [`${media}/audio/12.mp3`, null],
    ['http://127.0.0.1:8080/api/media/cover/3.png', null],
    ['/api/media/cover/3.png', null],
    [`${media}/audio/12.mp3?sig=${'a'.repeat(maxMediaAddressLength - 60)}`, null],
    [`${media}/audio/12.mp3?sig=${'a'.repeat(3000)}`, `longer than ${maxMediaAddressLength} characters`],
    [`${media}/${'a'.repeat(20000)}.mp3`, `longer than ${maxMediaAddressLength} characters`],
    ['data:image/png;base64,iVBORw0KGgo=', 'a data: address'],
    ['javascript:alert(1)', 'a javascript: address'],
    ['JavaScript:alert(1)', 'a javascript: address'],
    ['file:///etc/passwd', 'a file: address'],
    ['blob:https://cdn.example.am/6a1f', 'a blob: address'],
    ['ftp://cdn.example.am/12.mp3', 'a ftp: address'],
    ['http://[::1', 'not an address'],
  ])('%s', (address, fault) => {
    expect(mediaAddressFault(address)).toBe(fault);
  });

  it('leaves a song with an unusable audio address out of a list and gives an unusable cover the default', () => {
    const songs = [
      { id: 1, name: 'First', songUrl: `${media}/audio/1.mp3`, imageUrl: 'javascript:alert(1)' },
      { id: 2, name: 'Second', songUrl: `data:audio/mpeg;base64,${'A'.repeat(4000)}` },
      { id: 3, name: 'Third', songUrl: `${media}/audio/3.mp3?p=${'x'.repeat(3000)}` },
      { id: 4, name: 'Fourth', songUrl: `${media}/audio/4.mp3`, imageUrl: `${media}/cover/4.png` },
      { id: 5, name: 'Fifth', songUrl: `${media}/audio/5.mp3`, imageUrl: 'http://[bad' },
    ];
    const items = Helpers.listMediaItems(songs);
    // Refused songs take no place: songs 1, 4 and 5 alternate between the players, and each index
    // counts within its own player.
    expect(items.map((item) => [item.id, item.extras.player, item.extras.index])).toEqual([
      ['1', 1, 0],
      ['4', 2, 0],
      ['5', 1, 1],
    ]);
    // Cutting everything before "/assets/" keeps the default cover's expectation independent of
    // the page origin.
    expect(items.map((item) => item.artAddress?.replace(/^.*\/assets\//, '/assets/'))).toEqual([
      '/assets/img/default-cover.png',
      `${media}/cover/4.png`,
      '/assets/img/default-cover.png',
    ]);
  });
});
