import jpeg from 'jpeg-js';

/** Every JPEG starts with its start-of-image marker and the first marker after it. */
export const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
/** ... and ends with its end-of-image marker. */
export const JPEG_END = Buffer.from([0xff, 0xd9]);
const QUALITY = 85;

/** A baseline JPEG of width × height pixels given as RGBA bytes, row by row. */
export function encodeJpeg(width: number, height: number, rgba: Uint8Array): Buffer {
  return jpeg.encode({ data: rgba, width, height }, QUALITY).data;
}

/**
 * Whether the file is a whole JPEG of a square of `size` pixels: its segments in place up to the
 * picture data, a frame of that size among them, and its end marker last.
 */
export function isWholeJpeg(file: Buffer, size: number): boolean {
  if (!file.subarray(0, 2).equals(JPEG_START.subarray(0, 2))) return false;
  if (!file.subarray(file.length - 2).equals(JPEG_END)) return false;
  let framed = false;
  for (let at = 2; at + 4 <= file.length; ) {
    if (file[at] !== 0xff) return false;
    const marker = file[at + 1] as number;
    const length = file.readUInt16BE(at + 2);
    if (marker === 0xc0 && at + 9 <= file.length) {
      framed = file.readUInt16BE(at + 5) === size && file.readUInt16BE(at + 7) === size;
    }
    // The picture data follows the start of scan to the end marker.
    if (marker === 0xda) return framed;
    at += 2 + length;
  }
  return false;
}
