import { session } from '../core/ports/session';
import type { RequestHeaders } from './rest-request';

// The parts of a request that the endpoints share: the token header and the page parameters.

/** "Access-Token" of the signed-in user. Without one the operation fails (and gives its failure value). */
export function accessTokenHeader(): RequestHeaders {
  const token = session.accessToken();
  if (token === null) throw new Error('No signed-in user to send "Access-Token" for');
  return { 'Access-Token': token };
}

/** "Access-Token" of the signed-in user, or the empty text for operations that work signed out. */
export function accessTokenOrEmpty(): RequestHeaders {
  return { 'Access-Token': session.accessToken() ?? '' };
}

/** The fixed page the app asks for: "startIndex" and "viewCount". */
export function page(startIndex: string, viewCount: string): Record<string, string> {
  return { startIndex, viewCount };
}
