// Songs are synthesised here: a melody over a chord progression, a bass line, pads and drums,
// all drawn from a seed, so every song has its own tune and the same song always sounds the same.
import type { Genre } from '../seed/catalogue-data';
import { pick, seededRandom } from './random';

export const SAMPLE_RATE = 22050;

type LeadVoice = 'pluck' | 'flute' | 'square' | 'piano' | 'saw' | 'bell';
type BassVoice = 'round' | 'pulse' | 'walking' | 'drone' | 'arpeggio';
type Drums = 'none' | 'light' | 'rock' | 'four' | 'hand';

interface Style {
  scales: readonly (readonly number[])[];
  tempo: readonly [number, number];
  lead: readonly LeadVoice[];
  bass: BassVoice;
  drums: Drums;
  swing: boolean;
  pad: boolean;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const MIXOLYDIAN = [0, 2, 4, 5, 7, 9, 10];
const HARMONIC_MINOR = [0, 2, 3, 5, 7, 8, 11];
const PHRYGIAN_DOMINANT = [0, 1, 4, 5, 7, 8, 10];

const STYLES: Record<Genre, Style> = {
  pop: {
    scales: [MAJOR, MIXOLYDIAN],
    tempo: [100, 124],
    lead: ['saw', 'pluck'],
    bass: 'round',
    drums: 'light',
    swing: false,
    pad: true,
  },
  folk: {
    scales: [PHRYGIAN_DOMINANT, HARMONIC_MINOR, DORIAN],
    tempo: [84, 108],
    lead: ['pluck', 'flute'],
    bass: 'drone',
    drums: 'hand',
    swing: false,
    pad: false,
  },
  jazz: {
    scales: [DORIAN, MIXOLYDIAN],
    tempo: [92, 124],
    lead: ['flute', 'piano'],
    bass: 'walking',
    drums: 'light',
    swing: true,
    pad: true,
  },
  rock: {
    scales: [MINOR, DORIAN],
    tempo: [118, 140],
    lead: ['square', 'saw'],
    bass: 'pulse',
    drums: 'rock',
    swing: false,
    pad: false,
  },
  classical: {
    scales: [MAJOR, HARMONIC_MINOR],
    tempo: [66, 92],
    lead: ['piano', 'flute'],
    bass: 'arpeggio',
    drums: 'none',
    swing: false,
    pad: true,
  },
  electronic: {
    scales: [MINOR, DORIAN],
    tempo: [118, 128],
    lead: ['bell', 'square'],
    bass: 'pulse',
    drums: 'four',
    swing: false,
    pad: true,
  },
};

const PROGRESSIONS = [
  [0, 5, 3, 4],
  [0, 3, 4, 4],
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 2, 3, 4],
  [0, 3, 0, 4],
  [0, 6, 5, 4],
  [3, 4, 0, 0],
];

/** Beat lengths of one 4/4 bar of melody. */
const RHYTHMS = [
  [1, 1, 1, 1],
  [1.5, 0.5, 1, 1],
  [0.5, 0.5, 1, 2],
  [2, 1, 1],
  [1, 0.5, 0.5, 2],
  [0.5, 0.5, 0.5, 0.5, 1, 1],
  [3, 1],
  [1, 1, 2],
  [0.75, 0.25, 1, 0.5, 0.5, 1],
];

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
type Harmonics = readonly (readonly [number, number])[];

/** A note's loudness at time t (seconds) of a note that is held for `length` seconds. */
type Envelope = (t: number, length: number) => number;

interface Voice {
  gain: number;
  harmonics: Harmonics;
  envelope: Envelope;
  vibrato: number;
}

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

const midiToHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** The pitch of a scale degree (any integer, wrapping by octaves) above the root. */
function degreeToMidi(root: number, scale: readonly number[], degree: number): number {
  const n = scale.length;
  const octave = Math.floor(degree / n);
  const step = ((degree % n) + n) % n;
  return root + octave * 12 + (scale[step] as number);
}

class Mix {
  readonly out: Float32Array;
  constructor(readonly seconds: number) {
    this.out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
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
    const count = Math.min(this.out.length - first, Math.round((length + 0.3) * SAMPLE_RATE));
    const { table, cycles } = wavetable(harmonics);
    const step = hz / cycles / SAMPLE_RATE;
    const out = this.out;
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
        out[i] = (out[i] as number) + (table[(phase * TABLE_SIZE) | 0] as number) * e;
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
    const count = Math.min(this.out.length - first, Math.round((length + 0.6) * SAMPLE_RATE));
    const stop = Math.round(length * SAMPLE_RATE);
    let p = 0;
    for (let n = 0; n < count; n++) {
      const next = (p + 1) % period;
      const y = ring[p] as number;
      const damping = n > stop ? 0.96 : 0.996;
      ring[p] = damping * 0.5 * (y + (ring[next] as number));
      p = next;
      const i = first + n;
      this.out[i] = (this.out[i] as number) + y * gain;
    }
  }

  /** Two-operator FM: a bell or electric piano. */
  bell(start: number, length: number, hz: number, gain: number): void {
    const first = Math.max(0, Math.round(start * SAMPLE_RATE));
    const count = Math.min(this.out.length - first, Math.round((length + 0.4) * SAMPLE_RATE));
    const out = this.out;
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
        out[i] = (out[i] as number) + sine(phase + index * sine(phase * 2)) * env;
      }
    }
  }

  kick(start: number, gain: number): void {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.min(this.out.length - first, Math.round(0.25 * SAMPLE_RATE));
    const out = this.out;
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
      out[i] = (out[i] as number) + (SINE[(phase * TABLE_SIZE) | 0] as number) * amp;
      amp *= ampDecay;
      sweep *= sweepDecay;
    }
  }

  noise(start: number, decay: number, gain: number, random: () => number, bright: boolean, tone = 0): void {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.min(this.out.length - first, Math.round(decay * 6 * SAMPLE_RATE));
    const out = this.out;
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
      out[i] = (out[i] as number) + v * env;
      env *= k;
    }
  }
}

const adsr =
  (attack: number, release: number, sustain = 0.8) =>
  (t: number, length: number) => {
    if (t < attack) return t / attack;
    if (t < length) return sustain + (1 - sustain) * Math.exp(-(t - attack) * 6);
    return sustain * Math.exp(-(t - length) / release);
  };
const decaying = (rate: number) => (t: number, length: number) =>
  Math.min(1, t * 300) * Math.exp(-t * rate) * (t > length ? Math.exp(-(t - length) * 10) : 1);

/** The lead voices that are one tone of harmonics: their gain against the lead's, envelope and vibrato. */
const LEAD_TONES: Record<Exclude<LeadVoice, 'pluck' | 'bell'>, Voice> = {
  flute: {
    gain: 1,
    harmonics: [
      [1, 1],
      [2, 0.18],
      [3, 0.06],
    ],
    envelope: adsr(0.06, 0.12),
    vibrato: 0.006,
  },
  square: {
    gain: 0.8,
    harmonics: [
      [1, 1],
      [3, 0.33],
      [5, 0.2],
      [7, 0.14],
    ],
    envelope: adsr(0.01, 0.08, 0.7),
    vibrato: 0,
  },
  saw: {
    gain: 0.8,
    harmonics: [
      [1, 1],
      [2, 0.5],
      [3, 0.33],
      [4, 0.25],
      [5, 0.2],
    ],
    envelope: adsr(0.02, 0.1, 0.7),
    vibrato: 0,
  },
  piano: {
    gain: 1.1,
    harmonics: [
      [1, 1],
      [2.003, 0.45],
      [3.01, 0.2],
      [4.02, 0.08],
    ],
    envelope: decaying(2.2),
    vibrato: 0,
  },
};

export interface SongSound {
  seed: number;
  genre: Genre;
  durationSeconds: number;
}

/** The samples (-1..1) of one song, exactly durationSeconds long. */
export function synthesiseSong({ seed, genre, durationSeconds }: SongSound): Float32Array {
  const random = seededRandom(seed * 7919 + 104_729);
  const style = STYLES[genre];
  const scale = pick(random, style.scales);
  const root = 50 + Math.floor(random() * 10); // D3 .. B3
  const tempo = style.tempo[0] + random() * (style.tempo[1] - style.tempo[0]);
  const beat = 60 / tempo;
  const bar = beat * 4;
  const leadVoice = pick(random, style.lead);
  const progressions = [pick(random, PROGRESSIONS), pick(random, PROGRESSIONS)];
  const mix = new Mix(durationSeconds);
  const total = durationSeconds;

  // Two motifs of two bars each: A and B, with A varied on repeat.
  const makeMotif = () => {
    const notes: { at: number; beats: number; degree: number }[] = [];
    let degree = Math.floor(random() * 5);
    for (let b = 0; b < 2; b++) {
      let at = b * 4;
      for (const beats of pick(random, RHYTHMS)) {
        notes.push({ at, beats, degree });
        at += beats;
        degree = Math.max(-2, Math.min(9, degree + pick(random, [-2, -1, -1, 1, 1, 2, 0, 3, -3])));
      }
    }
    return notes;
  };
  const motifs = [makeMotif(), makeMotif()];
  const form = [0, 0, 1, 0, 1, 1, 0, 0];

  const swingAt = (beats: number) => {
    if (!style.swing) return beats;
    const whole = Math.floor(beats);
    return beats - whole === 0.5 ? whole + 2 / 3 : beats;
  };

  const leadGain = 0.28;
  const playLead = (at: number, length: number, midi: number) => {
    const hz = midiToHz(midi + 12);
    if (leadVoice === 'pluck') mix.pluck(at, length, hz, leadGain * 1.2, random);
    else if (leadVoice === 'bell') mix.bell(at, length, hz, leadGain);
    else {
      const tone = LEAD_TONES[leadVoice];
      mix.tone(at, length, hz, leadGain * tone.gain, tone.harmonics, tone.envelope, tone.vibrato);
    }
  };

  const sectionBars = 4;
  let section = 0;
  for (let sectionStart = 0; sectionStart < total; sectionStart += sectionBars * bar, section++) {
    const motifIndex = form[section % form.length] as number;
    const progression = progressions[motifIndex] as number[];
    const motif = motifs[motifIndex] as { at: number; beats: number; degree: number }[];
    const variation = section % 3 === 2 ? 1 : 0;

    for (let b = 0; b < sectionBars; b++) {
      const barStart = sectionStart + b * bar;
      if (barStart >= total) break;
      const chordDegree = progression[b] as number;
      const chord = [0, 2, 4].map((x) => degreeToMidi(root, scale, chordDegree + x));
      const bassRoot = (chord[0] as number) - 12;

      // Melody: the motif's two bars over bars 0-1 and again (varied) over bars 2-3.
      for (const note of motif) {
        const noteBar = Math.floor(note.at / 4);
        if (noteBar !== b % 2) continue;
        const at = barStart + swingAt(note.at % 4) * beat;
        const shift = b >= 2 ? (variation ? 2 : note.at >= 6 ? -1 : 0) : 0;
        const midi = degreeToMidi(root, scale, note.degree + shift);
        if (at < total - 0.2) playLead(at, note.beats * beat * 0.92, midi);
      }

      // Bass.
      switch (style.bass) {
        case 'round':
          for (const x of [0, 2]) {
            mix.tone(
              barStart + x * beat,
              beat * 1.8,
              midiToHz(bassRoot),
              0.3,
              [
                [1, 1],
                [2, 0.25],
              ],
              adsr(0.01, 0.1, 0.6),
            );
          }
          break;
        case 'pulse':
          for (let e = 0; e < 8; e++) {
            const midi = e === 7 ? bassRoot + 7 : bassRoot;
            mix.tone(
              barStart + e * beat * 0.5,
              beat * 0.42,
              midiToHz(midi),
              0.22,
              [
                [1, 1],
                [2, 0.5],
                [3, 0.3],
              ],
              adsr(0.005, 0.05, 0.5),
            );
          }
          break;
        case 'walking': {
          const walk = [
            bassRoot,
            (chord[1] as number) - 12,
            (chord[2] as number) - 12,
            bassRoot + pick(random, [2, 5, 10, 11]),
          ];
          walk.forEach((midi, q) => {
            mix.tone(
              barStart + q * beat,
              beat * 0.9,
              midiToHz(midi),
              0.3,
              [
                [1, 1],
                [2, 0.3],
              ],
              decaying(3),
            );
          });
          break;
        }
        case 'drone':
          mix.tone(
            barStart,
            bar,
            midiToHz(root - 12),
            0.14,
            [
              [1, 1],
              [1.5, 0.5],
              [2, 0.3],
            ],
            adsr(0.3, 0.4, 0.9),
          );
          break;
        case 'arpeggio':
          for (let e = 0; e < 8; e++) {
            const midi = [bassRoot, chord[0], chord[1], chord[2]][e % 4] as number;
            mix.tone(
              barStart + e * beat * 0.5,
              beat * 0.8,
              midiToHz(midi),
              0.13,
              [
                [1, 1],
                [2.003, 0.35],
              ],
              decaying(3),
            );
          }
          break;
      }

      if (style.pad) {
        for (const midi of chord) {
          mix.tone(
            barStart,
            bar,
            midiToHz(midi),
            0.045,
            [
              [1, 1],
              [2, 0.2],
            ],
            adsr(0.4, 0.5, 0.9),
            0.003,
          );
        }
      }

      // Drums.
      for (let e = 0; e < 8; e++) {
        const at = barStart + swingAt(e * 0.5) * beat;
        if (at >= total - 0.1) break;
        switch (style.drums) {
          case 'light':
            if (e === 0 || e === 4) mix.kick(at, 0.35);
            if (e === 2 || e === 6) mix.noise(at, 0.04, 0.08, random, false, 900);
            mix.noise(at, 0.015, e % 2 ? 0.04 : 0.06, random, true);
            break;
          case 'rock':
            if (e === 0 || e === 4 || e === 5) mix.kick(at, 0.5);
            if (e === 2 || e === 6) mix.noise(at, 0.07, 0.22, random, false, 190);
            mix.noise(at, 0.02, 0.07, random, true);
            break;
          case 'four':
            if (e % 2 === 0) mix.kick(at, 0.55);
            if (e === 2 || e === 6) mix.noise(at, 0.05, 0.15, random, false);
            if (e % 2 === 1) mix.noise(at, 0.03, 0.1, random, true);
            break;
          case 'hand':
            // A dhol-like pattern: deep strokes on 1 and the "and" of 2, light taps elsewhere.
            if (e === 0 || e === 3) mix.kick(at, 0.3);
            else if (e === 6) mix.noise(at, 0.05, 0.12, random, false, 300);
            break;
          case 'none':
            break;
        }
      }
    }
  }

  const out = mix.out;
  // A soft echo gives the dry voices some room.
  const delay = Math.round(beat * 0.75 * SAMPLE_RATE);
  for (let i = delay; i < out.length; i++) out[i] = (out[i] as number) + 0.2 * (out[i - delay] as number);

  let peak = 0;
  for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i] as number));
  const scaleBy = peak > 0 ? 0.89 / peak : 1;
  const fadeIn = Math.round(0.02 * SAMPLE_RATE);
  const fadeOut = Math.round(Math.min(2, total / 10) * SAMPLE_RATE);
  for (let i = 0; i < out.length; i++) {
    let g = scaleBy;
    if (i < fadeIn) g *= i / fadeIn;
    const fromEnd = out.length - i;
    if (fromEnd < fadeOut) g *= fromEnd / fadeOut;
    out[i] = (out[i] as number) * g;
  }
  return out;
}
