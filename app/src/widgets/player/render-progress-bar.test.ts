/*
 * Checks the seek bar's time text, proportions, painted shapes, drags and slider steps by number.
 * `barWith` builds a bar that is a quarter played and half buffered, collecting its seeks and
 * counting its paint requests without carrying them out. `recordingCanvas` takes the place of the
 * drawing context and turns each filled path into coordinates. A test drives the bar through its
 * methods, then paints it by hand or reads what was collected.
 */
import { describe, expect, it } from 'vitest';
import {
  type BarCanvas,
  barAreaThickness,
  getTimeString,
  type ProgressBarValues,
  proportionOfTotal,
  RenderProgressBar,
} from './render-progress-bar';

function barWith(values: Partial<ProgressBarValues> = {}) {
  const seeks: number[] = [];
  let paints = 0;
  const bar = new RenderProgressBar(
    {
      progress: 30_000,
      total: 120_000,
      buffered: 60_000,
      onSeek: (position) => seeks.push(position),
      barHeight: 5,
      thumbRadius: 7.5,
      thumbGlowRadius: 20,
      timeLabelLocation: 'below',
      ...values,
    },
    () => {
      paints += 1;
    },
  );
  // The count goes out as a function because a plain number would freeze at its value here;
  // `seeks` is the live array itself.
  return { bar, seeks, paints: () => paints };
}

/** Records the shapes painted: each bar as its two cap centres, each circle as centre and radius. */
function recordingCanvas() {
  const shapes: { x: number[]; y: number; r: number; fill: unknown }[] = [];
  let open: { x: number[]; y: number; r: number; fill: unknown } | null = null;
  const gradient = () => ({ addColorStop: () => {} });
  const canvas = {
    fillStyle: '' as unknown,
    beginPath: () => {
      open = { x: [], y: 0, r: 0, fill: null };
    },
    // The two caps of a bar share y and r, so keeping the last arc's values loses nothing.
    arc: (x: number, y: number, r: number) => {
      open?.x.push(x);
      if (open) Object.assign(open, { y, r });
    },
    closePath: () => {},
    fill: () => {
      // The copy shares its x array with `open`, which is harmless because the next beginPath
      // starts a new one.
      if (open) shapes.push({ ...open, fill: canvas.fillStyle });
    },
    createLinearGradient: gradient,
    createRadialGradient: gradient,
  };
  return { canvas: canvas as unknown as BarCanvas, shapes };
}

describe('the seek bar', () => {
  // Part seconds are dropped: 187_999 ms counts as 187 s, hence 3:07. 36_061_000 ms is 36,061 s,
  // which is 10 hours, 601 - 600 = 1 minute and 1 second.
  it.each([
    [0, '0:00'],
    [61_000, '1:01'],
    [187_999, '3:07'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_061_000, '10:01:01'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(getTimeString(ms)).toBe(text);
  });

  it.each([
    [30_000, 120_000, 0.25],
    [5, 0, 0],
    [150_000, 120_000, 1.25],
  ])('puts %i of %i at %f of the bar', (d, total, proportion) => {
    expect(proportionOfTotal(d, total)).toBe(proportion);
  });

  it('with a thumb of 7.5 and a bar of 5 is 15 thick, its line centred 7.5 from the top', () => {
    const { bar } = barWith();
    expect(barAreaThickness(bar.current)).toBe(15);
    const { canvas, shapes } = recordingCanvas();
    bar.paint(canvas, 0, 0, 200);
    // Four shapes in paint order: base, buffered, progress, thumb. No glow, since nothing is
    // dragged.
    expect(shapes.map((shape) => shape.y)).toEqual([7.5, 7.5, 7.5, 7.5]);
    // Base to the end, buffered to half, progress to a quarter of the 195 units between the caps.
    expect(shapes.slice(0, 3).map((shape) => shape.x)).toEqual([
      [2.5, 197.5],
      [2.5, 100],
      [2.5, 51.25],
    ]);
    expect(shapes[3]).toMatchObject({ x: [51.25], r: 7.5 });
  });

  it('with a total of zero draws the bars as dots at the start and the thumb there', () => {
    const { bar } = barWith({ total: 0 });
    const { canvas, shapes } = recordingCanvas();
    bar.paint(canvas, 0, 0, 200);
    // The base is left out because it still runs to the end; only the parts that depend on the
    // total collapse to 0 + 5 / 2 = 2.5.
    expect(shapes.slice(1).map((shape) => shape.x[0])).toEqual([2.5, 2.5, 2.5]);
    expect(shapes.slice(1, 3).map((shape) => shape.x)).toEqual([
      [2.5, 2.5],
      [2.5, 2.5],
    ]);
  });

  it('without a thumb or times draws the bar centred on the top edge', () => {
    // With 'none' the area height is twice the thumb radius, here 0, so the centre line falls at y
    // = 0 and half of the bar lies above it.
    const { bar } = barWith({ thumbRadius: 0, thumbGlowRadius: 0, barHeight: 6, timeLabelLocation: 'none' });
    const { canvas, shapes } = recordingCanvas();
    bar.paint(canvas, 0, 0, 200);
    expect(shapes).toHaveLength(3);
    expect(shapes.every((shape) => shape.y === 0)).toBe(true);
  });

  it('lets the thumb follow the finger alone and seeks only on release, also beyond the end', () => {
    const { bar, seeks } = barWith();
    bar.startDrag(100, 205);
    // The caps leave 205 - 5 = 200 units of travel, and (100 - 2.5) / 200 = 0.4875.
    expect(bar.thumbValue).toBeCloseTo(0.4875);
    bar.update({ ...bar.current, progress: 31_000 });
    expect(bar.thumbValue).toBeCloseTo(0.4875);
    bar.updateDrag(500, 205);
    expect(bar.thumbValue).toBe(1);
    expect(seeks).toEqual([]);
    bar.endDrag();
    expect(seeks).toEqual([120_000]);
    expect(bar.draggingThumb).toBe(false);
  });

  it('glows only while dragged', () => {
    const { bar } = barWith();
    const painted = () => {
      const { canvas, shapes } = recordingCanvas();
      bar.paint(canvas, 0, 0, 200);
      return shapes.map((shape) => shape.r);
    };
    expect(painted()).toEqual([2.5, 2.5, 2.5, 7.5]);
    bar.startDrag(50, 200);
    // The glow comes before the thumb, so the thumb is painted over it.
    expect(painted()).toEqual([2.5, 2.5, 2.5, 20, 7.5]);
  });

  it('after a cancelled drag seeks nowhere and goes back to the position with the next progress', () => {
    const { bar, seeks } = barWith();
    bar.startDrag(10, 205);
    bar.cancelDrag();
    expect(seeks).toEqual([]);
    // Cancelling only lets go of the thumb, which stays at (10 - 2.5) / 200 = 0.0375 until an
    // update brings a changed progress or total.
    bar.update({ ...bar.current, progress: 60_000 });
    expect(bar.thumbValue).toBe(0.5);
  });

  it('as a slider shows a whole percentage and seeks by its steps, never beyond the ends', () => {
    const { bar, seeks } = barWith({ progress: 118_080 });
    expect(bar.thumbValue).toBeCloseTo(0.984);
    expect(bar.percent).toBe(98);
    // 0.984 + 0.05 = 1.034 is clamped to 1, so the seek goes to 120_000 and not past it.
    bar.seekTo(bar.thumbValue + 0.05);
    expect(bar.percent).toBe(100);
    bar.seekTo(-0.05);
    expect(seeks).toEqual([120_000, 0]);
  });

  it('repaints for what it draws, not for a new seek action', () => {
    const { bar, paints } = barWith();
    const before = paints();
    bar.update({ ...bar.current, onSeek: () => {} });
    expect(paints()).toBe(before);
    bar.update({ ...bar.current, buffered: 70_000 });
    expect(paints()).toBe(before + 1);
  });
});
