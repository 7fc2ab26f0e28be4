/*
 * Pins the numeric keys of playlists: thirty separate arrays without an id must give thirty
 * different keys, while id 0 counts as a real id and gives 0 + 10 = 10.
 */
import { expect, it } from 'vitest';
import { PlaylistModel } from './playlist-model';

it('gives the empty default playlist the key 0, which no list without an id ever gets', () => {
  expect(PlaylistModel.empty().key).toBe(0);
  expect(PlaylistModel.empty().key).toBe(PlaylistModel.empty().key);
  const keys = Array.from({ length: 30 }, () => PlaylistModel.gener([], null, null, '').key);
  expect(keys).not.toContain(0);
  expect(new Set(keys).size).toBe(30);
  expect(PlaylistModel.gener([], null, 0, '').key).toBe(10);
});
