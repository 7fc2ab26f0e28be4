/** The number an id of decimal digits stands for; null for any other id (empty, signed, with letters). */
export function decimalId(id: unknown): number | null {
  return typeof id === 'string' && /^[0-9]+$/.test(id) ? Number.parseInt(id, 10) : null;
}
