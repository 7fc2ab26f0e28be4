// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { QueueItem } from '../../models/queue-item';
import { renderKit } from '../testing/render-kit';
import { Helpers } from './helpers';

/**
 * Covers the static helpers: joining artist names, the indicator's periods, the inherited player
 * lookup and the user picture. The builder makes one queue entry per artist name, in order, with
 * the index as id, so a table row only has to list names.
 */
const songs = (...artists: string[]) =>
  artists.map((artist, i) => new QueueItem({ id: String(i), title: `song ${i}`, artist, extras: {} }));

describe('Helpers', () => {
  it.each([
    ['A, B, A, C with 3', songs('A', 'B', 'A', 'C'), 3, 'A, B'],
    ['A, B, A, C with 8', songs('A', 'B', 'A', 'C'), 8, 'A, B, C'],
    ['an empty list', songs(), 3, ''],
    ['no list', null, 3, ''],
    ['Ann after JoAnn, the end of a longer name', songs('JoAnn', 'Ann'), 4, 'JoAnn'],
    ['JoAnn after Ann', songs('Ann', 'JoAnn'), 4, 'Ann, JoAnn'],
    ['one artist', songs('Ann'), 1, 'Ann'],
  ])('concatString over %s', (_case, items, n, text) => {
    // In the JoAnn, Ann row the text is "JoAnn, " when "Ann, " is looked up; it is found inside,
    // so Ann is skipped. In the reverse order "JoAnn, " is not in "Ann, " and both stay.
    expect(Helpers.concatString(items, n)).toBe(text);
  });

  it("keeps the bars' periods once, and the records' helpers", () => {
    expect(Helpers.duration).toEqual([500, 600, 700, 800]);
    // toBe compares identity: the getter must hand out the same array on each read.
    expect(Helpers.duration).toBe(Helpers.duration);
    expect(Helpers.playerPlace(3)).toEqual({ player: 2, index: 1 });
  });

  it('draws the user picture as the logo in a light circle of radius 20', () => {
    const view = renderKit(Helpers.userToCircleImage());
    const circle = view.container.querySelector<HTMLElement>('[data-phone-frame] > span')!;
    expect([circle.style.width, circle.querySelector('img')?.getAttribute('src')]).toEqual([
      '40px',
      '/assets/img/logo.png',
    ]);
  });
});
