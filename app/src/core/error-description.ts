/** An error's own message, for snack messages and the log lines that show only that. */
export function errorDescription(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
