/** One measured figure; `baseline` is what it is compared with in the same run, where there is one. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Prints each figure as one JSON line, as `npm run bench` and `npm run soak` end. */
export function printFigures(figures: readonly Figure[]): void {
  for (const figure of figures) {
    console.log(
      JSON.stringify({
        name: figure.name,
        value: Number(figure.value.toFixed(4)),
        unit: figure.unit,
        baseline: figure.baseline === undefined ? null : Number(figure.baseline.toFixed(4)),
      }),
    );
  }
}
