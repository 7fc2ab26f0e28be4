/**
 * The whole file's length as the start of an audio file declares it, or null when it declares none or
 * the bytes are of no format known here: a WAV file's RIFF header gives its size, an MP3 file's Xing or
 * Info frame (as LAME writes it) the bytes of its frames, after an ID3v2 tag if there is one.
 */
export function declaredAudioLength(start: Uint8Array): number | null {
  return wavLength(start) ?? mp3Length(start);
}

/**
 * How many bytes of a file's start `declaredAudioLength` reads, given at least its first 10: an ID3v2
 * tag, then the first frame's header, side information and tag.
 */
export function declaringBytes(start: Uint8Array): number {
  return id3Length(start) + 4 + 32 + 24;
}

const text = (bytes: Uint8Array, from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function wavLength(start: Uint8Array): number | null {
  if (start.length < 12 || text(start, 0) !== 'RIFF' || text(start, 8) !== 'WAVE') return null;
  return view(start).getUint32(4, true) + 8;
}

/** An ID3v2 tag's whole length (header, body and footer), 0 without one. */
function id3Length(start: Uint8Array): number {
  if (start.length < 10 || String.fromCharCode(...start.subarray(0, 3)) !== 'ID3') return 0;
  const size = ((start[6] ?? 0) << 21) | ((start[7] ?? 0) << 14) | ((start[8] ?? 0) << 7) | (start[9] ?? 0);
  const footer = ((start[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

function mp3Length(start: Uint8Array): number | null {
  const at = id3Length(start);
  const b1 = start[at + 1] ?? 0;
  const b3 = start[at + 3] ?? 0;
  if (start[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const mpeg1 = (b1 & 0x18) === 0x18;
  const mono = (b3 & 0xc0) === 0xc0;
  // The tag follows the frame header and the side information, whose size depends on both.
  const tagAt = at + 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  if (start.length < tagAt + 16) return null;
  const tag = text(start, tagAt);
  if (tag !== 'Xing' && tag !== 'Info') return null;
  const data = view(start);
  const flags = data.getUint32(tagAt + 4);
  if ((flags & 0b10) === 0) return null;
  const bytesAt = tagAt + 8 + ((flags & 0b1) !== 0 ? 4 : 0);
  return at + data.getUint32(bytesAt);
}
