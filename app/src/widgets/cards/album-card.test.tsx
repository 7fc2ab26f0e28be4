// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import { renderKit } from '../testing/render-kit';
import { AlbumCard } from './album-card';
import { playbackRegistry } from './testing/playback-registry';

let playback: Awaited<ReturnType<typeof playbackRegistry>>;

// A new registry for each test keeps the current playlist set in one from marking cards in
// another.
beforeEach(async () => {
  playback = await playbackRegistry();
});

afterEach(() => {
  playback.close();
});

/**
 * Each song gets its own cover on a test host, so covers can be counted by address without
 * counting the app's own placeholder pictures.
 */
const songs = (count: number) =>
  Helpers.listMediaItems(
    Array.from({ length: count }, (_, k) => ({
      id: k + 1,
      nameEn: `Song ${k + 1}`,
      imageUrl: `http://media.test/${k + 1}.png`,
    })),
  );

// Six songs are cut to four here, as callers of the card are expected to do. The last row shows
// that a card without songs still offers its play button.
it.each([
  ['the mosaic of the first four covers', { items: songs(6).slice(0, 4) }, 4],
  ['one cover', { singleCover: true, coverAddress: 'http://media.test/album.png' }, 1],
  ['an empty square with its play button', { items: [] }, 0],
])('shows %s', (_name, props, covers) => {
  const view = renderKit(
    <AlbumCard playlistKey={15} onPlay={() => {}} name="Album" {...props} />,
    playback.registry,
  );
  expect(view.container.querySelectorAll('img[src^="http://media.test/"]')).toHaveLength(covers);
  expect(
    within(screen.getByRole('group', { name: 'Album' })).getByRole('button', { name: 'Play' }),
  ).toBeTruthy();
});

it('its play button says whether its playlist is the current one', () => {
  // The second card gets `playlist.key + 1`, which cannot equal the current key, so exactly one of
  // the two cards is current.
  const playlist = PlaylistModel.gener(songs(2), null, 5, 'Five');
  playback.current.currentPlaylist.value = playlist;
  const played: boolean[] = [];
  renderKit(
    <>
      <AlbumCard
        playlistKey={playlist.key}
        items={playlist.items}
        onPlay={(c) => played.push(c)}
        name="Current"
      />
      <AlbumCard playlistKey={playlist.key + 1} onPlay={(c) => played.push(c)} name="Other" />
    </>,
    playback.registry,
  );
  for (const name of ['Current', 'Other']) {
    fireEvent.click(within(screen.getByRole('group', { name })).getByRole('button'));
  }
  // The clicks go to "Current" first and "Other" second, so the order of the answers shows which
  // card gave which.
  expect(played).toEqual([true, false]);
});
