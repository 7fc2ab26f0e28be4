/** The length a HEAD request's answer announces for an address; null when it gives none or fails. */
export async function contentLengthOf(url: string, timeoutMs: number): Promise<number | null> {
  try {
    const answer = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(timeoutMs) });
    const text = answer.ok ? answer.headers.get('Content-Length') : null;
    return text !== null && /^\s*\d+\s*$/.test(text) ? Number(text) : null;
  } catch {
    return null;
  }
}
