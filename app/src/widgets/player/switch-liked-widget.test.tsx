// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QueueItem } from '../../models/queue-item';
import { renderKit } from '../testing/render-kit';
import { nextLikedMark, SwichLikedWidget } from './switch-liked-widget';

/**
 * The widget copies `liked` into its own mark only when it has an item, so the tests need a real
 * one.
 */
const song = new QueueItem({ id: '1', title: 'Song', extras: {} });

describe('SwichLikedWidget', () => {
  it.each([
    [null, 'like', true],
    [true, 'like', null],
    [false, 'like', true],
    [null, 'dislike', false],
    [false, 'dislike', null],
    [true, 'dislike', false],
  ] as const)('from %s a tap on %s gives %s', (mark, tapped, next) => {
    expect(nextLikedMark(mark, tapped)).toBe(next);
  });

  it('shows the mark as pressed pictures and reports each tap', () => {
    const sent: (boolean | null)[] = [];
    renderKit(<SwichLikedWidget liked={false} item={song} onChanged={(value) => sent.push(value)} />);
    const like = screen.getByRole('button', { name: 'Like' });
    const dislike = screen.getByRole('button', { name: 'Dislike' });
    expect([like.getAttribute('aria-pressed'), dislike.getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
    // The `liked` prop stays false throughout, so the second tap works from the mark the first one
    // left: false to true, then true to null.
    fireEvent.click(like);
    fireEvent.click(like);
    expect(sent).toEqual([true, null]);
  });
});
