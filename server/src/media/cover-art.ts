// Cover pictures drawn pixel by pixel: a gradient ground and a motif per kind of record,
// coloured from a seed, so that every album, song, artist and playlist has its own picture.
import { encodeJpeg } from './jpeg';
import { seededRandom } from './random';

/**
 * The pictures' side in pixels: the largest box that shows one, the full player's cover on a
 * 430 x 932 phone, is 292 CSS pixels wide, 876 pixels at a pixel ratio of 3 (a multiple of JPEG's
 * 16-pixel blocks).
 */
export const COVER_SIZE = 880;

export type CoverKind = 'album' | 'song' | 'artist' | 'playlist';

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/** Coverage of an edge at signed distance d (negative inside), about one pixel wide. */
const cover = (d: number) => Math.max(0, Math.min(1, 0.5 - d));

export interface CoverRequest {
  kind: CoverKind;
  /** The colours follow this seed (a song uses its album's seed, so a song looks like its album). */
  paletteSeed: number;
  /** The motif's details follow this one. */
  shapeSeed: number;
}

export function drawCover({ kind, paletteSeed, shapeSeed }: CoverRequest, size = COVER_SIZE): Buffer {
  // Lines keep their width against the picture's side.
  const line = size / 256;
  const palette = seededRandom(paletteSeed * 2654435761);
  const shape = seededRandom(shapeSeed * 40503 + 7);
  const hue = palette() * 360;
  const c1 = hsl(hue, 0.65, 0.32);
  const c2 = hsl((hue + 40 + palette() * 80) % 360, 0.7, 0.55);
  const accent = hsl((hue + 180 + palette() * 60) % 360, 0.85, 0.62);
  const light: Rgb = [245, 240, 232];
  const angle = palette() * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);

  const sunX = (0.3 + shape() * 0.4) * size;
  const sunY = (0.25 + shape() * 0.3) * size;
  const sunR = (0.12 + shape() * 0.1) * size;
  const rings = 3 + Math.floor(shape() * 5);
  const waves = 2 + Math.floor(shape() * 4);
  const waveFreq = 1 + shape() * 3;
  const bars = Array.from({ length: 9 }, () => 0.2 + shape() * 0.6);

  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const g = Math.max(0, Math.min(1, 0.5 + ((u - 0.5) * dx + (v - 0.5) * dy)));
      let c = mixRgb(c1, c2, g);

      switch (kind) {
        case 'album': {
          // A sun with rings, like a record.
          const d = Math.hypot(x - sunX, y - sunY);
          for (let r = rings; r >= 1; r--) {
            const ringR = sunR * (1 + r * 0.45);
            const edge = cover(Math.abs(d - ringR) - 1.2 * line);
            c = mixRgb(c, light, edge * 0.35);
          }
          c = mixRgb(c, accent, cover(d - sunR));
          break;
        }
        case 'song': {
          // Horizontal waves across a sun.
          const d = Math.hypot(x - sunX, y - sunY);
          c = mixRgb(c, accent, cover(d - sunR) * 0.9);
          for (let w = 0; w < waves; w++) {
            const base = size * (0.55 + w * 0.1);
            const wy = base + Math.sin(u * Math.PI * 2 * waveFreq + w) * size * 0.04;
            c = mixRgb(c, light, cover(Math.abs(y - wy) - 2 * line) * 0.6);
          }
          break;
        }
        case 'artist': {
          // A head-and-shoulders silhouette on a halo.
          const cx = size / 2;
          const halo = Math.hypot(x - cx, y - size * 0.45);
          c = mixRgb(c, accent, cover(halo - size * 0.42) * 0.35);
          const head = Math.hypot(x - cx, y - size * 0.4) - size * 0.16;
          const body = Math.hypot((x - cx) / 1.5, y - size * 0.98) - size * 0.3;
          c = mixRgb(c, light, cover(Math.min(head, body)) * 0.92);
          break;
        }
        case 'playlist': {
          // Equaliser bars.
          const slot = Math.floor(u * bars.length);
          const inSlot = u * bars.length - slot;
          const h = bars[slot] ?? 0.5;
          const top = size * (0.9 - h * 0.7);
          const inBar = inSlot > 0.18 && inSlot < 0.82 && y > top && y < size * 0.9;
          if (inBar) c = mixRgb(c, slot % 2 ? accent : light, 0.85);
          break;
        }
      }
      // A soft vignette.
      const vig = 1 - 0.25 * Math.hypot(u - 0.5, v - 0.5);
      const i = (y * size + x) * 4;
      rgba[i] = Math.round(Math.max(0, Math.min(255, c[0] * vig)));
      rgba[i + 1] = Math.round(Math.max(0, Math.min(255, c[1] * vig)));
      rgba[i + 2] = Math.round(Math.max(0, Math.min(255, c[2] * vig)));
      rgba[i + 3] = 255;
    }
  }
  return encodeJpeg(size, size, rgba);
}
