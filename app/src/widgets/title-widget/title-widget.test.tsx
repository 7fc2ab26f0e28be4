// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { TitleWidget } from './title-widget';

it('is a heading without an action, and one button over the whole block with one', () => {
  const view = renderKit(<TitleWidget title="Channels" subTitle="Add channels" />);
  // Both lines sit in one heading as adjacent spans, so their text joins without a space.
  expect(screen.getByRole('heading').textContent).toBe('ChannelsAdd channels');
  expect(screen.queryByRole('button')).toBeNull();

  let taps = 0;
  view.rerender(<TitleWidget title="Channels" subTitle="Add channels" showMore onTap={() => taps++} />);
  // The click lands on the subtitle and bubbles to the button, which shows that the whole block
  // acts.
  fireEvent.click(screen.getByText('Add channels'));
  expect(taps).toBe(1);
  expect(screen.getByRole('button').querySelector('img')?.getAttribute('src')).toBe(
    '/assets/img/icons-more.png',
  );
});
