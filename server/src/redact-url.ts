/** Query values that must never reach a log line, by the query's name in any spelling. */
const SECRET_NAMES = new Set(['access-token', 'refresh-token', 'token', 'id']);

/** The name as the service reads it: percent-decoded, "+" as a space, any case. */
function readName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The address with the value of every secret query replaced, for log lines. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      return SECRET_NAMES.has(readName(name)) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}
