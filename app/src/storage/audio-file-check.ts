/**
 * The whole file's length as the start of an audio file declares it, or null when its format does not
 * declare one (MP3) or the bytes are of no format known here. A WAV file's RIFF header gives its size.
 */
export function declaredAudioLength(start: Uint8Array): number | null {
  if (start.length < 12) return null;
  const text = (from: number) => String.fromCharCode(...start.subarray(from, from + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') return null;
  const view = new DataView(start.buffer, start.byteOffset, start.byteLength);
  return view.getUint32(4, true) + 8;
}
