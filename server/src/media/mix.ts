// The instruments: a buffer of samples that notes, plucks, bells and drums are added into.

export const SAMPLE_RATE = 22050;

const TABLE_SIZE = 4096;
/** Samples per envelope step. */
const BLOCK = 32;
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);
/** sin(2π·cycles) from the table. */
function sine(cycles: number): number {
  const x = (cycles - Math.floor(cycles)) * TABLE_SIZE;
  const i = x | 0;
  const f = x - i;
  const a = SINE[i] as number;
  return a + ((SINE[i + 1] as number) - a) * f;
}

/** [multiple of the fundamental, amplitude] pairs. */
export type Harmonics = readonly (readonly [number, number])[];

/** A note's loudness at time t (seconds) of a note that is held for `length` seconds. */
export type Envelope = (t: number, length: number) => number;

const wavetables = new Map<string, { table: Float32Array; cycles: number }>();
/**
 * One period of a timbre, so that a note costs one table read per sample however many
 * harmonics it has. Multiples are rounded to halves; with a half (a fifth above), the table
 * holds two cycles of the fundamental.
 */
function wavetable(harmonics: Harmonics) {
  const key = harmonics.map(([m, a]) => `${m}:${a}`).join(',');
  let entry = wavetables.get(key);
  if (!entry) {
    const halves = harmonics.map(([m]) => Math.max(1, Math.round(m * 2)));
    const cycles = halves.some((h) => h % 2 === 1) ? 2 : 1;
    const table = new Float32Array(TABLE_SIZE);
    for (let i = 0; i < TABLE_SIZE; i++) {
      let v = 0;
      harmonics.forEach(([, a], k) => {
        v += a * Math.sin((2 * Math.PI * ((halves[k] as number) / 2) * cycles * i) / TABLE_SIZE);
      });
      table[i] = v;
    }
    entry = { table, cycles };
    wavetables.set(key, entry);
  }
  return entry;
}

export class Mix {
  readonly left: Float32Array;
  readonly right: Float32Array;
  private toLeft = Math.SQRT1_2;
  private toRight = Math.SQRT1_2;
  constructor(readonly seconds: number) {
    this.left = new Float32Array(Math.round(seconds * SAMPLE_RATE));
    this.right = new Float32Array(this.left.length);
  }

  /** Where the next voices stand: -1 left .. 1 right, at equal power. */
  set pan(position: number) {
    const angle = ((position + 1) * Math.PI) / 4;
    this.toLeft = Math.cos(angle);
    this.toRight = Math.sin(angle);
  }

  /** Adds v at sample i, placed by the pan. */
  private add(i: number, v: number): void {
    this.left[i] = (this.left[i] as number) + v * this.toLeft;
    this.right[i] = (this.right[i] as number) + v * this.toRight;
  }

  /** Adds one note of harmonics [multiple, amplitude] with an envelope of (t, length). */
  tone(
    start: number,
    length: number,
    hz: number,
    gain: number,
    harmonics: Harmonics,
    envelope: Envelope,
    vibrato = 0,
  ): void {
    const first = Math.max(0, Math.round(start * SAMPLE_RATE));
    const count = Math.min(this.left.length - first, Math.round((length + 0.3) * SAMPLE_RATE));
    const { table, cycles } = wavetable(harmonics);
    const step = hz / cycles / SAMPLE_RATE;
    let phase = 0;
    // The envelope and the vibrato change slowly: they are evaluated once per block.
    for (let block = 0; block < count; block += BLOCK) {
      const t0 = block / SAMPLE_RATE;
      const e0 = gain * envelope(t0, length);
      const e1 = gain * envelope((block + BLOCK) / SAMPLE_RATE, length);
      if (t0 > length && Math.abs(e0) < 1e-4 && Math.abs(e1) < 1e-4) break;
      const blockStep = vibrato ? step * (1 + vibrato * sine(5.5 * t0) * Math.min(1, t0 * 2)) : step;
      const end = Math.min(count, block + BLOCK);
      const de = (e1 - e0) / BLOCK;
      let e = e0;
      for (let n = block; n < end; n++) {
        phase += blockStep;
        phase -= phase | 0;
        const i = first + n;
        this.add(i, (table[(phase * TABLE_SIZE) | 0] as number) * e);
        e += de;
      }
    }
  }

  /** A plucked string (Karplus-Strong). */
  pluck(start: number, length: number, hz: number, gain: number, random: () => number): void {
    const period = Math.max(2, Math.round(SAMPLE_RATE / hz));
    const ring = new Float32Array(period);
    for (let i = 0; i < period; i++) ring[i] = random() * 2 - 1;
    const first = Math.max(0, Math.round(start * SAMPLE_RATE));
    const count = Math.min(this.left.length - first, Math.round((length + 0.6) * SAMPLE_RATE));
    const stop = Math.round(length * SAMPLE_RATE);
    let p = 0;
    for (let n = 0; n < count; n++) {
      const next = (p + 1) % period;
      const y = ring[p] as number;
      const damping = n > stop ? 0.96 : 0.996;
      ring[p] = damping * 0.5 * (y + (ring[next] as number));
      p = next;
      const i = first + n;
      this.add(i, y * gain);
    }
  }

  /** Two-operator FM: a bell or electric piano. */
  bell(start: number, length: number, hz: number, gain: number): void {
    const first = Math.max(0, Math.round(start * SAMPLE_RATE));
    const count = Math.min(this.left.length - first, Math.round((length + 0.4) * SAMPLE_RATE));
    const step = hz / SAMPLE_RATE;
    for (let block = 0; block < count; block += BLOCK) {
      const t = block / SAMPLE_RATE;
      const env =
        gain *
        Math.exp(-t * 4) *
        Math.min(1, t * 200 + 0.05) *
        (t > length ? Math.exp(-(t - length) * 12) : 1);
      const index = (2.5 * Math.exp(-t * 6)) / (2 * Math.PI);
      const end = Math.min(count, block + BLOCK);
      for (let n = block; n < end; n++) {
        const phase = n * step;
        const i = first + n;
        this.add(i, sine(phase + index * sine(phase * 2)) * env);
      }
    }
  }

  kick(start: number, gain: number): void {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.min(this.left.length - first, Math.round(0.25 * SAMPLE_RATE));
    // Exponential decays as running products: no exp() per sample.
    const ampDecay = Math.exp(-14 / SAMPLE_RATE);
    const sweepDecay = Math.exp(-30 / SAMPLE_RATE);
    let amp = gain;
    let sweep = 90;
    let phase = 0;
    for (let n = 0; n < count; n++) {
      phase += (45 + sweep) / SAMPLE_RATE;
      phase -= phase | 0;
      const i = first + n;
      this.add(i, (SINE[(phase * TABLE_SIZE) | 0] as number) * amp);
      amp *= ampDecay;
      sweep *= sweepDecay;
    }
  }

  noise(start: number, decay: number, gain: number, random: () => number, bright: boolean, tone = 0): void {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.min(this.left.length - first, Math.round(decay * 6 * SAMPLE_RATE));
    const k = Math.exp(-1 / (decay * SAMPLE_RATE));
    let env = gain;
    let last = 0;
    let phase = 0;
    for (let n = 0; n < count; n++) {
      const white = random() * 2 - 1;
      let v: number;
      if (bright) {
        // The difference of successive samples lifts the highs (a cheap high-pass for hats).
        v = white - last;
      } else {
        phase += tone / SAMPLE_RATE;
        phase -= phase | 0;
        v = white * 0.6 + (tone ? 0.5 * (SINE[(phase * TABLE_SIZE) | 0] as number) : 0);
      }
      last = white;
      const i = first + n;
      this.add(i, v * env);
      env *= k;
    }
  }
}

export const adsr =
  (attack: number, release: number, sustain = 0.8) =>
  (t: number, length: number) => {
    if (t < attack) return t / attack;
    if (t < length) return sustain + (1 - sustain) * Math.exp(-(t - attack) * 6);
    return sustain * Math.exp(-(t - length) / release);
  };
export const decaying = (rate: number) => (t: number, length: number) =>
  Math.min(1, t * 300) * Math.exp(-t * rate) * (t > length ? Math.exp(-(t - length) * 10) : 1);
