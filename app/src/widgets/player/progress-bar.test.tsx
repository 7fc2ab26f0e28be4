// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { ProgressBar } from './progress-bar';

describe('ProgressBar', () => {
  it('is a slider whose value text is the times, and seeks by steps', () => {
    const seeks: number[] = [];
    renderKit(
      <ProgressBar
        progress={61_000}
        total={190_000}
        buffered={90_000}
        onSeek={(position) => seeks.push(position)}
        barHeight={5}
        thumbRadius={7.5}
        thumbGlowRadius={20}
        timeLabelLocation="below"
      />,
    );
    const slider = screen.getByRole('slider', { name: 'Progress bar' });
    expect(slider.getAttribute('aria-valuetext')).toBe('1:01 / 3:10');
    expect(screen.getByText('3:10')).toBeTruthy();
    // The slider's value is a percentage: 75 of 190 000 ms is 142 500 ms.
    fireEvent.change(slider, { target: { value: '75' } });
    expect(seeks).toEqual([142_500]);
    // The label drops the half second, so 142.5 s reads 2:22. The progress prop is still 61 000,
    // so the bar shows the sought position without waiting for its owner to pass a new one.
    expect(slider.getAttribute('aria-valuetext')).toBe('2:22 / 3:10');
  });

  // With progress and total both 0, a time label would read 0:00, so finding no such text shows
  // that the labels are left out.
  it('shows no times as a thin line', () => {
    renderKit(
      <ProgressBar
        progress={0}
        total={0}
        buffered={0}
        onSeek={() => {}}
        barHeight={6}
        thumbRadius={0}
        thumbGlowRadius={0}
        timeLabelLocation="none"
      />,
    );
    expect(screen.queryByText('0:00')).toBeNull();
  });
});
