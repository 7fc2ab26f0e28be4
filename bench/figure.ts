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
