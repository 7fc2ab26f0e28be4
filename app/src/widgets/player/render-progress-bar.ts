/** Where the seek bar puts its two times. */
export type TimeLabelLocation = 'below' | 'none';

/** What a seek bar is given; times in milliseconds, sizes in CSS pixels. */
export interface ProgressBarValues {
  readonly progress: number;
  readonly total: number;
  readonly buffered: number;
  readonly onSeek: (position: number) => void;
  readonly barHeight: number;
  readonly thumbRadius: number;
  readonly thumbGlowRadius: number;
  readonly timeLabelLocation: TimeLabelLocation;
}

/** The part of a 2D canvas context the seek bar paints with. */
export type BarCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'closePath' | 'fill' | 'createLinearGradient' | 'createRadialGradient' | 'fillStyle'
>;

const barColors = {
  base: '#595F6D',
  buffered: '#2A3042',
  progressStart: '#FE766E',
  progressEnd: '#D92C75',
  /** The thumb's own colour is transparent; its glow is that colour at alpha 80 of 255. */
  thumbGlow: `rgba(0, 0, 0, ${80 / 255})`,
} as const;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** `d` as a fraction of `total` (whole milliseconds), not clamped; 0 when the total is 0. */
export function proportionOfTotal(d: number, total: number): number {
  const totalMs = Math.trunc(total);
  return totalMs === 0 ? 0 : Math.trunc(d) / totalMs;
}

/** 0:00, 3:07, 12:45 under an hour; 1:02:05 from an hour on. */
export function getTimeString(ms: number): string {
  const totalSeconds = Math.trunc(ms / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) - 60 * hours;
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  return hours === 0 ? `${minutes}:${seconds}` : `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
}

/** The thickness of the bar area: the thumb's diameter or the bar, whichever is larger. */
export function barAreaThickness(values: Pick<ProgressBarValues, 'thumbRadius' | 'barHeight'>): number {
  return Math.max(2 * values.thumbRadius, values.barHeight);
}

/**
 * The seek bar's state, drag handling and painting. The position, buffered part and length come from
 * the player; while the listener drags, the thumb follows the finger alone and the player is asked to
 * seek only on release.
 */
export class RenderProgressBar {
  private values: ProgressBarValues;
  private _thumbValue: number;
  private _draggingThumb = false;

  constructor(
    values: ProgressBarValues,
    private readonly requestPaint: () => void,
  ) {
    this.values = values;
    this._thumbValue = proportionOfTotal(values.progress, values.total);
  }

  /** Where the thumb stands, as a fraction of the bar. */
  get thumbValue(): number {
    return this._thumbValue;
  }

  get draggingThumb(): boolean {
    return this._draggingThumb;
  }

  get current(): ProgressBarValues {
    return this.values;
  }

  /** Takes new values; the thumb follows the position unless the listener holds it. */
  update(next: ProgressBarValues): void {
    const previous = this.values;
    this.values = next;
    const moved = next.progress !== previous.progress || next.total !== previous.total;
    if (moved && !this._draggingThumb) this._thumbValue = proportionOfTotal(next.progress, next.total);
    if (
      moved ||
      next.buffered !== previous.buffered ||
      next.barHeight !== previous.barHeight ||
      next.thumbRadius !== previous.thumbRadius ||
      next.thumbGlowRadius !== previous.thumbGlowRadius
    ) {
      this.requestPaint();
    }
  }

  /** The thumb's time, in whole milliseconds. */
  get thumbDuration(): number {
    return Math.round(this._thumbValue * Math.trunc(this.values.total));
  }

  startDrag(x: number, width: number): void {
    this._draggingThumb = true;
    this.moveThumb(x, width);
  }

  updateDrag(x: number, width: number): void {
    if (this._draggingThumb) this.moveThumb(x, width);
  }

  endDrag(): void {
    if (!this._draggingThumb) return;
    this.values.onSeek(this.thumbDuration);
    this.finishDrag();
  }

  cancelDrag(): void {
    if (this._draggingThumb) this.finishDrag();
  }

  /** Sets the thumb to a fraction and seeks there: the slider's keys and the screen reader's actions. */
  seekTo(fraction: number): void {
    this._thumbValue = clamp01(fraction);
    this.requestPaint();
    this.values.onSeek(this.thumbDuration);
  }

  /** The slider's value, as a whole percentage. */
  get percent(): number {
    return Math.round(this._thumbValue * 100);
  }

  private finishDrag(): void {
    this._draggingThumb = false;
    this.requestPaint();
  }

  private moveThumb(x: number, width: number): void {
    const half = this.values.barHeight / 2;
    const length = width - 2 * half;
    this._thumbValue = length <= 0 ? 0 : Math.min(Math.max(x - half, 0), length) / length;
    this.requestPaint();
  }

  /** Paints the bar area of the given width at (left, top) of the canvas. */
  paint(canvas: BarCanvas, left: number, top: number, width: number): void {
    const { barHeight, thumbRadius, thumbGlowRadius, timeLabelLocation } = this.values;
    const areaHeight = timeLabelLocation === 'none' ? 2 * thumbRadius : barAreaThickness(this.values);
    const y = top + areaHeight / 2;
    const start = left + barHeight / 2;
    const endOf = (p: number) => left + p * (width - barHeight) + barHeight / 2;
    const bar = (end: number, style: CanvasRenderingContext2D['fillStyle']) => {
      canvas.fillStyle = style;
      canvas.beginPath();
      canvas.arc(start, y, barHeight / 2, Math.PI / 2, (3 * Math.PI) / 2);
      canvas.arc(end, y, barHeight / 2, -Math.PI / 2, Math.PI / 2);
      canvas.closePath();
      canvas.fill();
    };
    const circle = (x: number, radius: number, style: CanvasRenderingContext2D['fillStyle']) => {
      canvas.fillStyle = style;
      canvas.beginPath();
      canvas.arc(x, y, radius, 0, 2 * Math.PI);
      canvas.fill();
    };

    bar(endOf(1), barColors.base);
    bar(endOf(proportionOfTotal(this.values.buffered, this.values.total)), barColors.buffered);
    const progressEnd = endOf(proportionOfTotal(this.values.progress, this.values.total));
    if (progressEnd > start) {
      const gradient = canvas.createLinearGradient(start, y, progressEnd, y);
      gradient.addColorStop(0, barColors.progressStart);
      gradient.addColorStop(1, barColors.progressEnd);
      bar(progressEnd, gradient);
    } else {
      bar(progressEnd, barColors.progressStart);
    }

    const thumbX = endOf(this._thumbValue);
    if (this._draggingThumb && thumbGlowRadius > 0) circle(thumbX, thumbGlowRadius, barColors.thumbGlow);
    if (thumbRadius > 0) {
      const thumb = canvas.createRadialGradient(left, top + 1.5, 0, left, top + 1.5, 10);
      thumb.addColorStop(0, barColors.progressStart);
      thumb.addColorStop(1, barColors.progressEnd);
      circle(thumbX, thumbRadius, thumb);
    }
  }
}
