// Songs are sent as constant-rate MP3 (44.1 kHz stereo, 128 kbps) made by LAME, with an "Info"
// frame in front that tells players the exact number of frames and samples, so that the duration
// is exact, a seek lands where it should and the encoder's silence at both ends is skipped.
import { createMp3Encoder, type WasmMediaEncoder } from 'wasm-media-encoders';
import { crc16 } from './crc16';
import { SAMPLE_RATE } from './mix';
import type { SongSamples } from './synth';

export const MP3_SAMPLE_RATE = 44_100;
export const MP3_KBPS = 128;
const SAMPLES_PER_FRAME = 1152;
/** LAME's own lead-in before the first sample (decoders skip it, and theirs, by the Info frame). */
const ENCODER_DELAY = 576;
/** 128 kbps in an MPEG-1 Layer III header. */
const BITRATE_INDEX = 9;
/** The frame of the Info tag: the same rate as the audio, no padding byte. */
const TAG_FRAME_BYTES = Math.floor((144 * MP3_KBPS * 1000) / MP3_SAMPLE_RATE);
/** The head a reader takes to find the Info frame. */
export const MP3_TAG_BYTES = TAG_FRAME_BYTES;
/** The side information of a stereo MPEG-1 frame, which the tag follows. */
const SIDE_INFO_BYTES = 32;
const TAG_AT = 4 + SIDE_INFO_BYTES;
const LAME_AT = TAG_AT + 120;
/** The tag's own CRC covers the frame up to here. */
const TAG_CRC_AT = 190;
/** Input samples handed to the encoder at a time. */
const CHUNK = SAMPLES_PER_FRAME * 64;

let encoder: Promise<WasmMediaEncoder<'audio/mpeg'>> | undefined;

/** The number of samples (per channel) an MP3 of these song samples holds. */
export const mp3Samples = (songSamples: number) => songSamples * (MP3_SAMPLE_RATE / SAMPLE_RATE);

/**
 * Doubles the rate with a four-point interpolation: the song is made at 22,050 Hz, where its
 * voices live, and sent at the 44.1 kHz every player expects.
 */
function upsample(x: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array((to - from) * 2);
  const at = (i: number) => x[Math.min(x.length - 1, Math.max(0, i))] as number;
  for (let n = from; n < to; n++) {
    const a = at(n - 1);
    const b = at(n);
    const c = at(n + 1);
    const d = at(n + 2);
    out[(n - from) * 2] = b;
    out[(n - from) * 2 + 1] = (9 * (b + c) - a - d) / 16;
  }
  return out;
}

/** The MP3 file of a song: the Info frame, then LAME's frames. */
export async function encodeMp3(song: SongSamples): Promise<Buffer> {
  encoder ??= createMp3Encoder();
  const lame = await encoder;
  lame.configure({ sampleRate: MP3_SAMPLE_RATE, channels: 2, bitrate: MP3_KBPS });
  const parts: Buffer[] = [];
  for (let from = 0; from < song.left.length; from += CHUNK) {
    const to = Math.min(song.left.length, from + CHUNK);
    // The encoder owns what it answers: copied before the next call.
    parts.push(Buffer.from(lame.encode([upsample(song.left, from, to), upsample(song.right, from, to)])));
  }
  parts.push(Buffer.from(lame.finalize()));
  const audio = Buffer.concat(parts);
  const frames = frameOffsets(audio);
  if (!frames) throw new Error('LAME wrote something that is not a run of MPEG frames');
  const padding = frames.length * SAMPLES_PER_FRAME - ENCODER_DELAY - mp3Samples(song.left.length);
  return Buffer.concat([infoFrame(audio, frames.length, padding), audio]);
}

/** The byte length of the MPEG-1 Layer III frame whose header starts at `at`, or undefined. */
function frameLength(bytes: Buffer, at: number): number | undefined {
  if (at + 4 > bytes.length) return undefined;
  const b1 = bytes[at + 1] as number;
  const b2 = bytes[at + 2] as number;
  // Sync, MPEG-1, Layer III, no CRC; then our one rate and sample rate.
  if (bytes[at] !== 0xff || b1 !== 0xfb) return undefined;
  if (b2 >> 4 !== BITRATE_INDEX || ((b2 >> 2) & 3) !== 0) return undefined;
  return TAG_FRAME_BYTES + ((b2 >> 1) & 1);
}

/** Where every frame starts, when the bytes are whole frames end to end; undefined otherwise. */
function frameOffsets(bytes: Buffer, from = 0): number[] | undefined {
  const offsets: number[] = [];
  let at = from;
  while (at < bytes.length) {
    const length = frameLength(bytes, at);
    if (length === undefined || at + length > bytes.length) return undefined;
    offsets.push(at);
    at += length;
  }
  return offsets;
}

function infoFrame(audio: Buffer, frames: number, padding: number): Buffer {
  if (padding < 0 || padding > 0xfff) throw new Error(`LAME left ${padding} samples of padding`);
  const frame = Buffer.alloc(TAG_FRAME_BYTES);
  audio.copy(frame, 0, 0, 4);
  frame[2] = (frame[2] as number) & ~0b10; // no padding byte
  frame.write('Info', TAG_AT, 'ascii');
  frame.writeUInt32BE(0b1111, TAG_AT + 4); // frames, bytes, table of contents, quality
  frame.writeUInt32BE(frames, TAG_AT + 8);
  frame.writeUInt32BE(TAG_FRAME_BYTES + audio.length, TAG_AT + 12);
  // At a constant rate, a point of the song is the same share of the bytes.
  for (let i = 0; i < 100; i++) frame[TAG_AT + 16 + i] = Math.floor((i * 256) / 100);
  frame.writeUInt32BE(0, TAG_AT + 116);
  frame.write('LAME3.100', LAME_AT, 'ascii');
  frame[LAME_AT + 9] = 1; // tag revision 0, constant rate
  frame[LAME_AT + 20] = MP3_KBPS;
  frame.writeUIntBE((ENCODER_DELAY << 12) | padding, LAME_AT + 21, 3);
  frame.writeUInt32BE(TAG_FRAME_BYTES + audio.length, LAME_AT + 28);
  frame.writeUInt16BE(crc16(audio), LAME_AT + 32);
  frame.writeUInt16BE(crc16(frame.subarray(0, TAG_CRC_AT)), TAG_CRC_AT);
  return frame;
}

/** What the Info frame of a file says of it. */
interface Mp3Tag {
  /** The file's size in bytes. */
  bytes: number;
  frames: number;
  /** The samples a player plays (per channel), the encoder's lead-in and padding left out. */
  samples: number;
}

/** Reads the Info frame at the start of a file (its first TAG_FRAME_BYTES); undefined when it is not ours or damaged. */
export function readMp3Tag(head: Buffer): Mp3Tag | undefined {
  if (head.length < TAG_FRAME_BYTES || frameLength(head, 0) !== TAG_FRAME_BYTES) return undefined;
  if (head.toString('ascii', TAG_AT, TAG_AT + 4) !== 'Info') return undefined;
  if (head.readUInt16BE(TAG_CRC_AT) !== crc16(head.subarray(0, TAG_CRC_AT))) return undefined;
  const frames = head.readUInt32BE(TAG_AT + 8);
  const delayAndPadding = head.readUIntBE(LAME_AT + 21, 3);
  return {
    bytes: head.readUInt32BE(TAG_AT + 12),
    frames,
    samples: frames * SAMPLES_PER_FRAME - (delayAndPadding >> 12) - (delayAndPadding & 0xfff),
  };
}

/** Whether a whole file is what its Info frame says: every frame in place and the sound's CRC right. */
export function isWholeMp3(file: Buffer): boolean {
  const tag = readMp3Tag(file);
  if (!tag || tag.bytes !== file.length) return false;
  const frames = frameOffsets(file, TAG_FRAME_BYTES);
  const audio = file.subarray(TAG_FRAME_BYTES);
  return frames?.length === tag.frames && file.readUInt16BE(LAME_AT + 32) === crc16(audio);
}
