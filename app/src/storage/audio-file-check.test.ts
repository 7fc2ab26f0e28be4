/*
 * Builds the first bytes of WAV and MP3 files by hand and checks the whole-file length read from
 * them. No real audio follows the headers, so an expected length can come only from the declared
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { declaredAudioLength } from './audio-file-check';

/** An MP3 start: an optional ID3v2 tag of `id3` body bytes, then a frame whose Info tag gives `bytes`. */
function mp3(bytes: number, options: { id3?: number; mono?: boolean; tag?: string; flags?: number } = {}) {
  // The last size byte carries seven bits, so `id3` must stay below 128; 20 makes a 30-byte tag,
  // hence the expected 3,200,030.
  const id3 = options.id3 === undefined ? [] : [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, options.id3];
  const head = [...id3, ...new Array(options.id3 ?? 0).fill(0)];
  const frame = new Uint8Array(head.length + 200);
  frame.set(head, 0);
  const at = head.length;
  frame.set([0xff, 0xfb, 0x90, options.mono ? 0xc4 : 0x64], at);
  // An MPEG-1 frame has 17 bytes of side information in mono and 32 in stereo, after its four-byte
  // header.
  const tagAt = at + 4 + (options.mono ? 17 : 32);
  frame.set(new TextEncoder().encode(options.tag ?? 'Info'), tagAt);
  const data = new DataView(frame.buffer);
  data.setUint32(tagAt + 4, options.flags ?? 0b1111);
  data.setUint32(tagAt + 8, 5000);
  // Written whatever the flags say, so the case with flags 0b1 carries a byte count that must be
  // ignored.
  data.setUint32(tagAt + 12, bytes);
  return frame;
}

/**
 * The RIFF size is little-endian and leaves out the first 8 bytes: 1,000,000 means a file of
 * 1,000,008.
 */
function wav(riffSize: number) {
  const bytes = new Uint8Array(44);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(bytes.buffer).setUint32(4, riffSize, true);
  bytes.set(new TextEncoder().encode('WAVE'), 8);
  return bytes;
}

describe('the length an audio file declares', () => {
  it.each([
    ['a WAV file', wav(1_000_000), 1_000_008],
    ['an MP3 file with an Info frame', mp3(3_200_000), 3_200_000],
    ['an MP3 file with a Xing frame', mp3(3_200_000, { tag: 'Xing' }), 3_200_000],
    ['a mono MP3 file', mp3(900_000, { mono: true }), 900_000],
    ['an MP3 file after an ID3v2 tag', mp3(3_200_000, { id3: 20 }), 3_200_030],
    ['an MP3 file whose tag has only a frame count', mp3(3_200_000, { flags: 0b1 }), null],
    ['an MP3 frame without a tag', mp3(3_200_000, { tag: 'LAME' }), null],
    ['bytes of no audio format', new Uint8Array(200).fill(7), null],
    ['a start too short to tell', wav(10).subarray(0, 8), null],
  ])('%s', (_, start, length) => {
    expect(declaredAudioLength(start)).toBe(length);
  });
});
