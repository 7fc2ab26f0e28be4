// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelModel } from '../../models/channel-model';
import { Helpers } from '../../models/helpers';
import { playbackRegistry } from '../../widgets/cards/testing/playback-registry';
import { renderKit } from '../../widgets/testing/render-kit';
import { ChannelsBox } from './channels-box';
import { HomeController } from './home-controller';
import { LikedEntry } from './home-entries';

/**
 * Both are rebuilt before each case, so channels or liked songs set in one case can't show up in
 * the next.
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
 * Builds a channel through the same fromJson path as service data. The name follows the id, and an
 * odd id gives suggestLike false: channel(3) is "Channel 3" with its switch off. The play list is
 * empty because these cases look at rows, not songs.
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
  // Nothing sets channelsLoaded here, so the new controller is still waiting and the box must show
  // progress without a single switch.
  it('shows the loading mark until the channels arrive', () => {
    renderKit(<ChannelsBox home={home} />, playback.registry);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // The box shows at most three rows: 7 channels still list Channel 1 to 3. With 0 channels there
  // are no rows, and the loading mark must be gone as well, because an empty answer is also an
  // answer.
  it.each([
    [0, []],
    [2, ['Channel 1', 'Channel 2']],
    [3, ['Channel 1', 'Channel 2', 'Channel 3']],
    [7, ['Channel 1', 'Channel 2', 'Channel 3']],
  ])('of %i channels lists %j', (count, names) => {
    // The k + 1 makes the ids start at 1, matching the names in the table. The list is filled
    // before the loaded flag is raised, and both before the drawing.
    home.channels.set(Array.from({ length: count }, (_, k) => channel(k + 1)));
    home.channelsLoaded.value = true;
    renderKit(<ChannelsBox home={home} />, playback.registry);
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

  // A repeated artist is named once, so Ani, Gor, Ani, Zangak gives three names. Of nine liked
  // songs the ninth is left out, so "I" is missing.
  it.each([
    [[], ''],
    [['Ani', 'Gor', 'Ani', 'Zangak'], 'Ani, Gor, Zangak'],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'], 'A, B, C, D, E, F, G, H'],
  ])('over the artists %j says "%s"', (artists, subtitle) => {
    home.likedSongs.set(liked(artists));
    renderKit(<LikedEntry home={home} />, playback.registry);
    const entry = screen.getByRole('button', { name: /Liked/ });
    // textContent joins title and subtitle without a separator, so the second row of the table
    // reads "LikedAni, Gor, Zangak" and the empty one just "Liked".
    expect(entry.textContent).toBe(`Liked${subtitle}`);
  });
});
