/**
 * The number an id of decimal digits stands for; null for any other id (empty, signed, with letters,
 * or too long to be a number exactly).
 */
export function decimalId(id: unknown): number | null {
  if (typeof id !== 'string' || !/^[0-9]+$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}
