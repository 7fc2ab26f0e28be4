/** A point of a box: (-1, -1) is its top-left corner, (1, 1) its bottom-right corner. */
type Alignment = readonly [x: number, y: number];

/**
 * A linear gradient between two alignment points of the painted box. The colour lines run
 * perpendicular to the line between the points in the box's own pixels, so the CSS angle of a
 * slanted gradient depends on the box's proportions: `toCss` takes the box size for that.
 */
export class LinearGradient {
  readonly stops: readonly number[];

  constructor(
    readonly begin: Alignment,
    readonly end: Alignment,
    readonly colors: readonly string[],
    stops?: readonly number[],
  ) {
    if (colors.length < 2) throw new Error('A gradient needs at least two colours');
    if (stops !== undefined && stops.length !== colors.length) {
      throw new Error('A gradient needs one stop per colour');
    }
    // Without stops the colours are spread evenly.
    this.stops = stops ?? colors.map((_, i) => i / (colors.length - 1));
  }

  /** The CSS `linear-gradient` for a box of the given size (a square when omitted). */
  toCss(width = 1, height = 1): string {
    const [bx, by] = this.begin;
    const [ex, ey] = this.end;
    const dx = ((ex - bx) / 2) * width;
    const dy = ((ey - by) / 2) * height;
    const length = Math.hypot(dx, dy);
    if (length === 0) throw new Error('A gradient needs two different points');
    const ux = dx / length;
    const uy = dy / length;
    // CSS measures the angle clockwise from "to top"; its gradient line runs through the centre
    // and reaches the farthest corners at 0% and 100%.
    const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
    const lineLength = Math.abs(width * ux) + Math.abs(height * uy);
    const beginFromCentre = (bx / 2) * width * ux + (by / 2) * height * uy;
    const positions = this.stops.map((t) => 0.5 + (beginFromCentre + t * length) / lineLength);
    const colorStops = this.colors.map((color, i) => `${color} ${format((positions[i] ?? 0) * 100)}%`);
    return `linear-gradient(${format((angle + 360) % 360)}deg, ${colorStops.join(', ')})`;
  }
}

function format(n: number): string {
  return String(Math.round(n * 100) / 100);
}
