// The mono WAV the service sent before its MP3s: the benchmarks play it beside them.
const WAV_HEADER_BYTES = 44;

/** The header of a mono 16-bit PCM WAV file of `sampleCount` samples. */
function wavHeader(sampleCount: number, sampleRate: number): Buffer {
  const dataBytes = sampleCount * 2;
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** The size of the WAV file encodeWav writes for `sampleCount` samples. */
const wavFileBytes = (sampleCount: number) => WAV_HEADER_BYTES + sampleCount * 2;

/** A mono 16-bit PCM WAV file of the given samples (-1..1). */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const buffer = Buffer.alloc(wavFileBytes(samples.length));
  wavHeader(samples.length, sampleRate).copy(buffer, 0);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    buffer.writeInt16LE(Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), WAV_HEADER_BYTES + i * 2);
  }
  return buffer;
}
