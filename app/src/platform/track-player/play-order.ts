/**
 * The order in which a player moves from entry to entry: the list order, or a shuffled one.
 * Only "next entry" and the end of an entry follow it; seeks to an index go straight there.
 */
export class PlayOrder {
  private shuffled: number[] = [];
  enabled = false;

  constructor(private readonly random: () => number) {}

  reset(length: number): void {
    this.shuffled = Array.from({ length }, (_, i) => i);
  }

  /** A new random order that begins with the current entry. */
  shuffle(current: number | null): void {
    const rest = this.shuffled.filter((i) => i !== current).sort((a, b) => a - b);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    this.shuffled = current === null ? rest : [current, ...rest];
  }

  /** A new entry at the end of the list comes last in either order. */
  added(index: number): void {
    this.shuffled.push(index);
  }

  removed(index: number): void {
    this.shuffled = this.shuffled.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
  }

  /** The entry after `current`; with `wrap` the first one follows the last. */
  next(current: number, wrap: boolean): number | null {
    const length = this.shuffled.length;
    if (length === 0) return null;
    if (!this.enabled) {
      if (current + 1 < length) return current + 1;
      return wrap ? 0 : null;
    }
    const at = this.shuffled.indexOf(current);
    if (at + 1 < length) return this.shuffled[at + 1] ?? null;
    return wrap ? (this.shuffled[0] ?? null) : null;
  }
}
