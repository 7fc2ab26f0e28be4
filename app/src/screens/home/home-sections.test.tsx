// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeConnect } from '../../api/connections';
import { RestConnect } from '../../api/rest-connect';
import { startFaultServer } from '../../api/testing/fault-server';
import { ChannelModel } from '../../models/channel-model';
import { Helpers } from '../../models/helpers';
import { FakeClock } from '../../platform/clock/fake-clock';
import { playbackRegistry } from '../../widgets/cards/testing/playback-registry';
import { renderKit } from '../../widgets/testing/render-kit';
import { ChannelsBox } from './channels-box';
import { HomeController } from './home-controller';
import { LikedEntry } from './home-entries';
import { ThematicSongs } from './thematic-songs';

/**
 * Both are replaced before each test, so a list that one test sets on the controller does not show
 * in the next.
 */
let playback: Awaited<ReturnType<typeof playbackRegistry>>;
let home: HomeController;

beforeEach(async () => {
  playback = await playbackRegistry();
  home = playback.registry.put(new HomeController({ registry: playback.registry }));
});

afterEach(() => {
  playback.close();
});

/**
 * Even ids get `suggestLike` true and odd ids false: `channel(2)` is "Channel 2" with it on,
 * `channel(3)` is "Channel 3" with it off.
 */
const channel = (id: number) =>
  ChannelModel.fromJson({
    id,
    image: `/c/${id}.png`,
    nameEn: `Channel ${id}`,
    suggestLike: id % 2 === 0,
    playList: [],
  });

describe('the channels box', () => {
  it('shows the loading mark until the channels arrive', () => {
    renderKit(<ChannelsBox home={home} />, playback.registry);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // The box stops at three rows: two channels give two, seven still give the first three.
  it.each([
    [0, []],
    [2, ['Channel 1', 'Channel 2']],
    [3, ['Channel 1', 'Channel 2', 'Channel 3']],
    [7, ['Channel 1', 'Channel 2', 'Channel 3']],
  ])('of %i channels lists %j', (count, names) => {
    home.channels.set(Array.from({ length: count }, (_, k) => channel(k + 1)));
    // No load runs here, so the flag is set by hand. The row with 0 channels needs it most: an
    // empty list that has loaded must drop the loading mark.
    home.channelsLoaded.value = true;
    renderKit(<ChannelsBox home={home} />, playback.registry);
    // The `queryAll` form returns an empty array for the row without channels, where
    // `getAllByRole` would throw.
    expect(screen.queryAllByRole('switch')).toHaveLength(names.length);
    for (const name of names) expect(screen.getByRole('group', { name })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the liked entry', () => {
  const liked = (artists: string[]) =>
    Helpers.listMediaItems(
      artists.map((artist, k) => ({ id: k + 1, nameEn: `Song ${k}`, artistNameEn: artist })),
    );

  // Artists are listed once each, in the order they first appear, so the second "Ani" is dropped.
  // The list ends after eight names: of A to I, the "I" is left out.
  it.each([
    [[], ''],
    [['Ani', 'Gor', 'Ani', 'Zangak'], 'Ani, Gor, Zangak'],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'], 'A, B, C, D, E, F, G, H'],
  ])('over the artists %j says "%s"', (artists, subtitle) => {
    home.likedSongs.set(liked(artists));
    renderKit(<LikedEntry home={home} />, playback.registry);
    const entry = screen.getByRole('button', { name: /Liked/ });
    // Title and subtitle are joined without a space in `textContent`, as in "LikedAni, Gor,
    // Zangak"; without liked songs it is just "Liked".
    expect(entry.textContent).toBe(`Liked${subtitle}`);
  });
});

describe('a home list the service did not give', () => {
  it('says so in its place, with a retry of its own that loads it at once', async () => {
    const faults = await startFaultServer();
    const path = '/api/v1/en/Songs/ThematicList';
    faults.on(path, {
      status: 503,
      text: '<html><body>Service Unavailable</body></html>',
      contentType: 'text/html',
    });
    // A home of its own on the fault server, whose clock never moves: no attempt comes by itself.
    playback.registry.delete(HomeController);
    playback.registry.delete(HomeConnect);
    RestConnect.host = faults.host;
    // A failed load sets a timer for its next attempt; this clock is not advanced, so only the
    // click can load again.
    home = playback.registry.put(new HomeController({ registry: playback.registry, clock: new FakeClock() }));
    try {
      renderKit(<ThematicSongs home={home} />, playback.registry);
      await home.getThematic();
      const genres = await screen.findByRole('region', { name: 'Genres' });
      expect(genres.textContent).toContain('The list could not be loaded.');

      // The same path answers from here on, so the next request succeeds.
      faults.on(path, {
        status: 200,
        json: [{ id: 9, nameEn: 'Jazz', playList: [{ id: 1, nameEn: 'Song' }] }],
      });
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('button', { name: 'Jazz' })).toBeTruthy();
      expect(screen.queryByText('The list could not be loaded.')).toBeNull();
      // One request for the failed load and one for the click; a third would mean an attempt came
      // by itself.
      expect(faults.requests.filter((r) => r.path === path)).toHaveLength(2);
    } finally {
      // In `finally`, so the server is closed even when an expectation fails.
      await faults.close();
    }
  });
});
