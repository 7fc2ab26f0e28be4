import { errorDescription } from '../core/error-description';
import { logError } from '../core/log';
import type { RestAnswer } from './rest-request';

/** The log line most endpoints write for a failure on the way. */
export const exceptionOccured = (error: unknown): string => `Exception occured: ${String(error)}`;

/** The log line of the album list and the searches. */
export const exceptionOccurred = (error: unknown): string => `Exception occurred: ${errorDescription(error)}`;

/**
 * The round of most endpoints: one request, its 200 answer read into the result. Any other status or no
 * answer gives `failure`; so does a failure on the way (no signed-in user for the header, a malformed
 * answer), which is also logged.
 */
export async function readAnswer<T, F>(
  send: () => Promise<RestAnswer>,
  read: (data: unknown) => T | Promise<T>,
  failure: F,
  exceptionLine: (error: unknown) => string = exceptionOccured,
): Promise<T | F> {
  try {
    const answer = await send();
    return answer.statusCode === 200 ? await read(answer.data) : failure;
  } catch (error) {
    logError(exceptionLine(error));
    return failure;
  }
}

/** A list that is null when the service gave none, as the endpoints that answer an empty one read it. */
export async function orEmpty<T>(list: Promise<T[] | null>): Promise<T[]> {
  return (await list) ?? [];
}
