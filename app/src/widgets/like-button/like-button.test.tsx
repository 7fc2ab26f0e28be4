// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { LikeButton, type LikedMark } from './like-button';

/**
 * Renders the heart alone and follows one tap: the mark sent, the look before the parent answers,
 * and the look after a rerender. The tint is read from the markup, where a grey heart is a `SPAN`
 * and a liked one is not.
 */
const heart = () => screen.getByRole('button', { name: 'Like' });
const tinted = () => heart().firstElementChild?.tagName === 'SPAN';

it.each<[LikedMark, boolean, LikedMark]>([
  [true, false, null],
  [false, true, true],
  [null, true, true],
])(
  'liked %s: grey %s, a tap sends %s and shows it until the parent passes a new mark',
  (liked, grey, sent) => {
    const marks: LikedMark[] = [];
    const view = renderKit(<LikeButton liked={liked} onChanged={(mark) => marks.push(mark)} />);
    expect(tinted()).toBe(grey);
    fireEvent.click(heart());
    expect(marks).toEqual([sent]);
    expect(heart().getAttribute('aria-pressed')).toBe(String(sent === true));

    // Here `liked` no longer equals the mark the tap started from, so the prop decides: in the
    // first row true becomes null, which is grey.
    view.rerender(<LikeButton liked={sent} onChanged={(mark) => marks.push(mark)} />);
    expect(tinted()).toBe(sent !== true);
  },
);

it('takes the mark its parent passes over the one of its last tap', () => {
  const view = renderKit(<LikeButton liked={null} onChanged={() => {}} />);
  fireEvent.click(heart());
  // The tap stored true as coming from null; false differs from null, so the stored mark is
  // dropped.
  view.rerender(<LikeButton liked={false} onChanged={() => {}} />);
  expect(tinted()).toBe(true);
});
