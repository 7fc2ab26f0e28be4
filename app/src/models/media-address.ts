import { config } from '../core/config';
import { log } from '../core/log';

/**
 * Longer addresses are refused: servers answer them 431 or 414, and a browser handed tens of thousands
 * of characters for a picture or a song slows to a crawl. Real media addresses stay far below.
 */
export const maxMediaAddressLength = 2048;

/** What is wrong with a media address, or null for one the app can fetch. */
export function mediaAddressFault(text: string): string | null {
  if (text.length > maxMediaAddressLength) return `longer than ${maxMediaAddressLength} characters`;
  let url: URL;
  try {
    url = new URL(text, config.pageOrigin);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `a ${url.protocol} address`;
  if (url.href.length > maxMediaAddressLength) return `longer than ${maxMediaAddressLength} characters`;
  return null;
}

/**
 * A cover or audio address of a server record as it stands, or null when it cannot be used; the refusal
 * is logged with the start of the address only.
 */
export function usableMediaAddress(text: string | null | undefined, what: string): string | null {
  if (text === null || text === undefined || text === '') return null;
  const fault = mediaAddressFault(text);
  if (fault === null) return text;
  const shown = text.length > 80 ? `${text.slice(0, 80)}…` : text;
  log(`${what}: the address "${shown}" is ${fault}; not used`);
  return null;
}
