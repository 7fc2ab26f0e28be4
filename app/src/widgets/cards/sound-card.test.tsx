// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Helpers } from '../../models/helpers';
import type { QueueItem } from '../../models/queue-item';
import { ButtonState } from '../../services/player/button-state';
import { publishButtonState } from '../../services/player/testing/publish-button-state';
import { renderKit } from '../testing/render-kit';
import { SoundCard, type SoundCardProps } from './sound-card';
import { playbackRegistry } from './testing/playback-registry';

type Playback = Awaited<ReturnType<typeof playbackRegistry>>;
let playback: Playback;

beforeEach(async () => {
  playback = await playbackRegistry();
});

afterEach(() => {
  playback.close();
});

/**
 * Ids run from 1 to `count`, so "Song 2" has id 2. An `extras` argument replaces the whole default
 * object: `{ dow }` alone leaves `liked` as `listMediaItems` made it.
 */
function songs(
  count: number,
  extras: Partial<QueueItem['extras']> = { dow: false, liked: null },
): QueueItem[] {
  const items = Helpers.listMediaItems(
    Array.from({ length: count }, (_, k) => ({
      id: k + 1,
      nameEn: `Song ${k + 1}`,
      artistNameEn: `Artist ${k + 1}`,
    })),
  );
  // `Object.assign` also copies a key whose value is undefined, so `{ dow: undefined }` really
  // clears `dow` instead of keeping the earlier value.
  for (const item of items) Object.assign(item.extras, extras);
  return items;
}

/**
 * Shared by the whole file and not reset in `beforeEach`, so a test that reads it has to empty it
 * first.
 */
const taps: [number, boolean][] = [];
const noActions: Pick<SoundCardProps, 'onTap' | 'onDownload' | 'onLike'> = {
  onTap: (songId, isCurrent) => taps.push([songId, isCurrent]),
  onDownload: async () => {},
  onLike: () => {},
};

/**
 * `props` is spread last and so can replace the defaults from `noActions` on each card.
 */
function renderCards(items: QueueItem[], props: Partial<SoundCardProps> = {}) {
  return renderKit(
    items.map((item) => (
      <SoundCard key={item.id} songId={Number(item.id)} item={item} {...noActions} {...props} />
    )),
    playback.registry,
  );
}

/**
 * The title matches anywhere in the button's name, and `getByRole` throws on two matches: with ten
 * or more songs "Song 1" would also find "Song 10".
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

describe('SoundCard', () => {
  it('with no current song every card shows the play icon and a white title', () => {
    // The cards have ids 1 to 3, so 99 matches none of them.
    playback.current.currentSongId.value = 99;
    const view = renderCards(songs(3));
    expect(view.container.querySelectorAll('[data-state="current"]')).toHaveLength(0);
    expect(screen.queryByTestId('level-bars')).toBeNull();
    expect(screen.queryAllByRole('button', { current: true })).toHaveLength(0);
  });

  it.each([
    [ButtonState.loading, 'the progress mark', (card: HTMLElement) => within(card).getByRole('progressbar')],
    [ButtonState.playing, 'the level bars', (card: HTMLElement) => within(card).getByTestId('level-bars')],
    [
      ButtonState.paused,
      'the play icon',
      (card: HTMLElement) => expect(within(card).queryByTestId('level-bars')).toBeNull(),
    ],
  ])('the current card while %s shows %s', (state, _what, check) => {
    // Both values are set before rendering, so the card's first render already sees them and no
    // `act` is needed.
    publishButtonState(playback.player.audioHandler, state);
    playback.current.currentSongId.value = 2;
    renderCards(songs(3));
    const current = row('Song 2');
    expect(current.getAttribute('aria-current')).toBe('true');
    // The loading and playing checks need no `expect`, because `getBy` queries throw when nothing
    // is found.
    check(current);
    expect(screen.queryAllByTestId('level-bars').length).toBeLessThanOrEqual(1);
  });

  it('a tap passes the song id and whether the card is current', () => {
    taps.length = 0;
    playback.current.currentSongId.value = 2;
    renderCards(songs(2));
    fireEvent.click(row('Song 1'));
    fireEvent.click(row('Song 2'));
    expect(taps).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it.each([
    [false, 'button', 'Download'],
    [undefined, 'progressbar', 'Downloading...'],
    [true, 'img', 'Downloaded'],
  ] as const)('a song whose "dow" is %s shows the download control as a %s', (dow, role, name) => {
    renderCards(songs(1, { dow }));
    expect(screen.getByRole(role, { name })).toBeTruthy();
  });

  it('without the suffix buttons the row has only its tap area', () => {
    renderCards(songs(1), { suffixsIconsVizibility: false });
    // With `dow` false the download control would be a second button, so a count of one shows that
    // it is gone.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('when the song changes only the card that leaves and the card that becomes current render', () => {
    playback.current.currentSongId.value = 1;
    publishButtonState(playback.player.audioHandler, ButtonState.playing);
    const items = songs(20);
    const rendered: string[] = [];
    // Each card gets its own `Profiler`, whose id is the song id, so `rendered` tells which cards
    // took part in a commit.
    renderKit(
      items.map((item) => (
        <Profiler key={item.id} id={item.id} onRender={(id) => rendered.push(id)}>
          <SoundCard songId={Number(item.id)} item={item} {...noActions} />
        </Profiler>
      )),
      playback.registry,
    );
    // Mounting has already recorded all twenty cards; only what the song change causes should
    // count.
    rendered.length = 0;
    act(() => {
      playback.current.currentSongId.value = 2;
    });
    // The set folds repeated commits of one card together, and sorting makes their order
    // irrelevant. Moving from song 1 to 2 must leave cards 3 to 20 out.
    expect([...new Set(rendered)].sort()).toEqual(['1', '2']);
  });
});
