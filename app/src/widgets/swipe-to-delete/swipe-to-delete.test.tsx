// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { expect, it, onTestFinished } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { SwipeToDelete } from './swipe-to-delete';

it('deletes the row from its delete button too, once', () => {
  // happy-dom's animations never finish; without them the row goes at once, as under reduced motion.
  const animate = Element.prototype.animate;
  Object.assign(Element.prototype, { animate: undefined });
  onTestFinished(() => {
    Object.assign(Element.prototype, { animate });
  });
  let deleted = 0;
  renderKit(
    <SwipeToDelete label="Song 1" onDismissed={() => (deleted += 1)}>
      <p>Song 1</p>
    </SwipeToDelete>,
  );
  const button = screen.getByRole('button', { name: 'Delete: Song 1' });
  fireEvent.click(button);
  fireEvent.click(button);
  expect(deleted).toBe(1);
});
