// Songs are synthesised here: a melody over a chord progression, a bass line, pads and drums,
// all drawn from a seed, so every song has its own tune and the same song always sounds the same.
// The steps draw from one seeded generator in a fixed order: reordering them changes every song.
import type { Genre } from '../seed/catalogue-data';
import { adsr, decaying, Mix, SAMPLE_RATE } from './mix';
import { pick, seededRandom } from './random';
import { LEAD_TONES, type LeadVoice, PROGRESSIONS, RHYTHMS, STYLES, type Style } from './song-style';

export interface SongSound {
  seed: number;
  genre: Genre;
  durationSeconds: number;
}

/** One note of a motif: its start and length in beats within two bars, and its scale degree. */
interface MotifNote {
  at: number;
  beats: number;
  degree: number;
}

/** What is drawn once per song before any note sounds. */
interface SongPlan {
  random: () => number;
  style: Style;
  scale: readonly number[];
  /** The tonic, as a MIDI note. */
  root: number;
  /** Seconds per beat and per 4/4 bar. */
  beat: number;
  bar: number;
  leadVoice: LeadVoice;
  /** The A and B parts: a chord progression and a two-bar motif each. */
  progressions: readonly (readonly number[])[];
  motifs: readonly (readonly MotifNote[])[];
  total: number;
  /** The lead stands on one side and the hats on the other. */
  leadPan: number;
}

/** One bar as it is played: where it starts, its chord and its place in the song's form. */
interface Bar {
  start: number;
  /** 0..3 within its section of four bars. */
  index: number;
  chord: readonly number[];
  motif: readonly MotifNote[];
  /** Every third section varies the melody's second half. */
  varied: boolean;
}

const SECTION_BARS = 4;
/** Which part (A = 0, B = 1) each section of four bars plays, repeating. */
const FORM = [0, 0, 1, 0, 1, 1, 0, 0];
const LEAD_GAIN = 0.28;

const midiToHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** The pitch of a scale degree (any integer, wrapping by octaves) above the root. */
function degreeToMidi(root: number, scale: readonly number[], degree: number): number {
  const n = scale.length;
  const octave = Math.floor(degree / n);
  const step = ((degree % n) + n) % n;
  return root + octave * 12 + (scale[step] as number);
}

/** A motif of two bars: a rhythm per bar and a melody walking in small steps. */
function makeMotif(random: () => number): MotifNote[] {
  const notes: MotifNote[] = [];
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
}

function planSong({ seed, genre, durationSeconds }: SongSound): SongPlan {
  const random = seededRandom(seed * 7919 + 104_729);
  const style = STYLES[genre];
  const scale = pick(random, style.scales);
  const root = 50 + Math.floor(random() * 10); // D3 .. B3
  const tempo = style.tempo[0] + random() * (style.tempo[1] - style.tempo[0]);
  const beat = 60 / tempo;
  const leadVoice = pick(random, style.lead);
  const progressions = [pick(random, PROGRESSIONS), pick(random, PROGRESSIONS)];
  const motifs = [makeMotif(random), makeMotif(random)];
  return {
    random,
    style,
    scale,
    root,
    beat,
    bar: beat * 4,
    leadVoice,
    progressions,
    motifs,
    total: durationSeconds,
    // From the seed, not the generator: drawing more would change every tune.
    leadPan: seed % 2 === 0 ? 0.3 : -0.3,
  };
}

/** The bars of the song in order, sections of four, until the song's length. */
function* bars(plan: SongPlan): Generator<Bar> {
  const { root, scale, bar, total } = plan;
  let section = 0;
  for (let sectionStart = 0; sectionStart < total; sectionStart += SECTION_BARS * bar, section++) {
    const part = FORM[section % FORM.length] as number;
    const progression = plan.progressions[part] as readonly number[];
    const motif = plan.motifs[part] as readonly MotifNote[];
    for (let index = 0; index < SECTION_BARS; index++) {
      const start = sectionStart + index * bar;
      if (start >= total) break;
      const chordDegree = progression[index] as number;
      const chord = [0, 2, 4].map((x) => degreeToMidi(root, scale, chordDegree + x));
      yield { start, index, chord, motif, varied: section % 3 === 2 };
    }
  }
}

/** Swing moves off-beat eighths to the last third of the beat. */
function swingAt(style: Style, beats: number): number {
  if (!style.swing) return beats;
  const whole = Math.floor(beats);
  return beats - whole === 0.5 ? whole + 2 / 3 : beats;
}

function playLead(mix: Mix, plan: SongPlan, at: number, length: number, midi: number): void {
  const hz = midiToHz(midi + 12);
  mix.pan = plan.leadPan;
  if (plan.leadVoice === 'pluck') mix.pluck(at, length, hz, LEAD_GAIN * 1.2, plan.random);
  else if (plan.leadVoice === 'bell') mix.bell(at, length, hz, LEAD_GAIN);
  else {
    const tone = LEAD_TONES[plan.leadVoice];
    mix.tone(at, length, hz, LEAD_GAIN * tone.gain, tone.harmonics, tone.envelope, tone.vibrato);
  }
}

/** The motif's two bars over bars 0-1 of the section and again (varied) over bars 2-3. */
function playMelody(mix: Mix, plan: SongPlan, bar: Bar): void {
  const { beat, root, scale, style, total } = plan;
  for (const note of bar.motif) {
    const noteBar = Math.floor(note.at / 4);
    if (noteBar !== bar.index % 2) continue;
    const at = bar.start + swingAt(style, note.at % 4) * beat;
    const shift = bar.index >= 2 ? (bar.varied ? 2 : note.at >= 6 ? -1 : 0) : 0;
    const midi = degreeToMidi(root, scale, note.degree + shift);
    if (at < total - 0.2) playLead(mix, plan, at, note.beats * beat * 0.92, midi);
  }
}

function playBass(mix: Mix, plan: SongPlan, bar: Bar): void {
  const { beat, random } = plan;
  const { start, chord } = bar;
  const bassRoot = (chord[0] as number) - 12;
  mix.pan = 0;
  switch (plan.style.bass) {
    case 'round':
      for (const x of [0, 2]) {
        mix.tone(
          start + x * beat,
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
      return;
    case 'pulse':
      for (let e = 0; e < 8; e++) {
        const midi = e === 7 ? bassRoot + 7 : bassRoot;
        mix.tone(
          start + e * beat * 0.5,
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
      return;
    case 'walking': {
      const walk = [
        bassRoot,
        (chord[1] as number) - 12,
        (chord[2] as number) - 12,
        bassRoot + pick(random, [2, 5, 10, 11]),
      ];
      walk.forEach((midi, q) => {
        mix.tone(
          start + q * beat,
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
      return;
    }
    case 'drone':
      mix.tone(
        start,
        plan.bar,
        midiToHz(plan.root - 12),
        0.14,
        [
          [1, 1],
          [1.5, 0.5],
          [2, 0.3],
        ],
        adsr(0.3, 0.4, 0.9),
      );
      return;
    case 'arpeggio':
      for (let e = 0; e < 8; e++) {
        const midi = [bassRoot, chord[0], chord[1], chord[2]][e % 4] as number;
        mix.tone(
          start + e * beat * 0.5,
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
      return;
  }
}

/** The chord held softly through the bar. */
function playPad(mix: Mix, plan: SongPlan, bar: Bar): void {
  if (!plan.style.pad) return;
  for (const [n, midi] of bar.chord.entries()) {
    mix.pan = (n - 1) * 0.6;
    mix.tone(
      bar.start,
      plan.bar,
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

/** A hat, across from the lead. */
function hat(mix: Mix, plan: SongPlan, at: number, decay: number, gain: number): void {
  mix.pan = -plan.leadPan;
  mix.noise(at, decay, gain, plan.random, true);
  mix.pan = 0;
}

/** Eight eighths of the genre's pattern. */
function playDrums(mix: Mix, plan: SongPlan, bar: Bar): void {
  const { random, style, total } = plan;
  for (let e = 0; e < 8; e++) {
    const at = bar.start + swingAt(style, e * 0.5) * plan.beat;
    if (at >= total - 0.1) break;
    mix.pan = 0;
    switch (style.drums) {
      case 'light':
        if (e === 0 || e === 4) mix.kick(at, 0.35);
        if (e === 2 || e === 6) mix.noise(at, 0.04, 0.08, random, false, 900);
        hat(mix, plan, at, 0.015, e % 2 ? 0.04 : 0.06);
        break;
      case 'rock':
        if (e === 0 || e === 4 || e === 5) mix.kick(at, 0.5);
        if (e === 2 || e === 6) mix.noise(at, 0.07, 0.22, random, false, 190);
        hat(mix, plan, at, 0.02, 0.07);
        break;
      case 'four':
        if (e % 2 === 0) mix.kick(at, 0.55);
        if (e === 2 || e === 6) mix.noise(at, 0.05, 0.15, random, false);
        if (e % 2 === 1) hat(mix, plan, at, 0.03, 0.1);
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

/** A soft echo, bouncing between the sides, gives the dry voices some room. */
function addEcho(left: Float32Array, right: Float32Array, beat: number): void {
  const delay = Math.round(beat * 0.75 * SAMPLE_RATE);
  for (let i = delay; i < left.length; i++) {
    left[i] = (left[i] as number) + 0.2 * (right[i - delay] as number);
    right[i] = (right[i] as number) + 0.2 * (left[i - delay] as number);
  }
}

/** Scales the mix just under full level, with a short fade in and a fade out at the end. */
function master(channels: readonly Float32Array[], total: number): void {
  let peak = 0;
  for (const out of channels)
    for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i] as number));
  const scaleBy = peak > 0 ? 0.89 / peak : 1;
  const fadeIn = Math.round(0.02 * SAMPLE_RATE);
  const fadeOut = Math.round(Math.min(2, total / 10) * SAMPLE_RATE);
  for (const out of channels) {
    for (let i = 0; i < out.length; i++) {
      let g = scaleBy;
      if (i < fadeIn) g *= i / fadeIn;
      const fromEnd = out.length - i;
      if (fromEnd < fadeOut) g *= fromEnd / fadeOut;
      out[i] = (out[i] as number) * g;
    }
  }
}

/** The left and right samples (-1..1) of one song, exactly durationSeconds long. */
export interface SongSamples {
  left: Float32Array;
  right: Float32Array;
}

export function synthesiseSong(sound: SongSound): SongSamples {
  const plan = planSong(sound);
  const mix = new Mix(sound.durationSeconds);
  for (const bar of bars(plan)) {
    playMelody(mix, plan, bar);
    playBass(mix, plan, bar);
    playPad(mix, plan, bar);
    playDrums(mix, plan, bar);
  }
  addEcho(mix.left, mix.right, plan.beat);
  master([mix.left, mix.right], sound.durationSeconds);
  return { left: mix.left, right: mix.right };
}
