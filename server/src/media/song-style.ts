// How each genre sounds: its scales, tempo, voices and drums, and the shapes its tunes are drawn from.
import type { Genre } from '../seed/catalogue-data';
import { adsr, decaying, type Envelope, type Harmonics } from './mix';

/**
 * 'pluck' and 'bell' are played by Mix methods of their own in synth.ts; every other name needs an
 * entry in LEAD_TONES, which its Record type enforces.
 */
export type LeadVoice = 'pluck' | 'flute' | 'square' | 'piano' | 'saw' | 'bell';
/**
 * Each name is a case in playBass. 'drone' stays on the song's root whatever the chord, while the
 * others take their notes from the bar's chord.
 */
type BassVoice = 'round' | 'pulse' | 'walking' | 'drone' | 'arpeggio';
type Drums = 'none' | 'light' | 'rock' | 'four' | 'hand';

export interface Style {
  /**
   * Semitones above the root; one list is drawn per song. Degrees past the end wrap by the list's
   * length: degree 8 of MAJOR is 12 + 2 = 14 semitones.
   */
  scales: readonly (readonly number[])[];
  /**
   * Lowest and highest beats per minute, with the song's tempo drawn between them: a draw of 0.5
   * from [100, 124] gives 112, so a beat lasts 60 / 112 = 0.54 seconds.
   */
  tempo: readonly [number, number];
  lead: readonly LeadVoice[];
  bass: BassVoice;
  drums: Drums;
  /**
   * Moves melody notes and drum strokes that fall exactly half way through a beat to two thirds of
   * it; other positions, such as 0.75, stay put.
   */
  swing: boolean;
  pad: boolean;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const MIXOLYDIAN = [0, 2, 4, 5, 7, 9, 10];
const HARMONIC_MINOR = [0, 2, 3, 5, 7, 8, 11];
const PHRYGIAN_DOMINANT = [0, 1, 4, 5, 7, 8, 10];

export const STYLES: Record<Genre, Style> = {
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

/**
 * Zero-based scale degrees, one per bar of a four-bar section, so a row needs four. Each chord
 * stacks degrees d, d + 2 and d + 4; in MAJOR, [0, 5, 3, 4] puts the chord roots 0, 9, 5 and 7
 * semitones above the tonic.
 */
export const PROGRESSIONS = [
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
export const RHYTHMS = [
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

interface Voice {
  gain: number;
  harmonics: Harmonics;
  envelope: Envelope;
  vibrato: number;
}

/** The lead voices that are one tone of harmonics: their gain against the lead's, envelope and vibrato. */
export const LEAD_TONES: Record<Exclude<LeadVoice, 'pluck' | 'bell'>, Voice> = {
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
