/**
 * The app's debug log. Lines carry no behaviour; they must never carry a token or other secret.
 * Tests may swap the sink to read what was logged.
 */
type LogSink = (level: 'debug' | 'error', message: string, error?: unknown) => void;

const consoleSink: LogSink = (level, message, error) => {
  if (level === 'error') console.error(message, error ?? '');
  else console.debug(message);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function log(message: string): void {
  sink('debug', message);
}

export function logError(message: string, error?: unknown): void {
  sink('error', message, error);
}

/** Runs a promise that nobody waits for: its failure is logged, never left unhandled. */
export function unawaited(promise: Promise<unknown>, what: string): void {
  promise.catch((error: unknown) => logError(`${what} failed`, error));
}
