import { intBetween, pick, prng, type Rand } from "./prng.ts";

/** One note of a melody, in seconds from the start. */
export interface Note {
  start: number;
  length: number;
  freq: number;
}

/** A section of the song: a phrase is two bars; lyric lines start on phrases. */
export type SectionKind = "intro" | "verse" | "chorus" | "bridge" | "outro";

export interface Phrase {
  start: number;
  kind: SectionKind;
  /** Index of the phrase within its section (chorus phrases repeat their music and lines). */
  index: number;
  /** Which occurrence of its section this phrase belongs to (the second chorus is 1). */
  round: number;
}

/** The sound of a voice: overtone weights (the fundamental first) and how fast a note fades. */
export interface Timbre {
  harmonics: readonly number[];
  decay: number;
}

export interface Melody {
  id: number;
  bpm: number;
  duration: number;
  notes: Note[];
  bass: Note[];
  phrases: Phrase[];
  lead: Timbre;
}

export const SAMPLE_RATE = 44100;

/** Durations in seconds of the generated melodies, all within the 60 to 180 s the player needs. */
export const MELODY_DURATIONS = [72, 96, 64, 110, 84, 124, 62, 100] as const;

// Leads of distinct colour: plucked, bell-like, reedy, soft.
const LEADS: readonly Timbre[] = [
  { harmonics: [1, 0.35, 0.12], decay: 2.2 },
  { harmonics: [1, 0.05, 0.4, 0.02, 0.2], decay: 3.5 },
  { harmonics: [1, 0.5, 0.33, 0.25], decay: 1.2 },
  { harmonics: [1, 0.15], decay: 0.9 },
];
const BASS: Timbre = { harmonics: [1, 0.2], decay: 0.8 };

const SCALES = [
  [0, 2, 4, 7, 9], // major pentatonic
  [0, 3, 5, 7, 10], // minor pentatonic
  [0, 2, 4, 5, 7, 9, 11], // major
] as const;

function midiToFreq(m: number): number {
  return 440 * 2 ** ((m - 69) / 12);
}

/** A phrase of two bars (eight beats) of notes on the scale, as beat offsets. */
function composePhrase(
  rand: Rand,
  scale: readonly number[],
  root: number,
): { beat: number; len: number; midi: number }[] {
  const out: { beat: number; len: number; midi: number }[] = [];
  let beat = 0;
  let degree = intBetween(rand, 0, scale.length - 1);
  while (beat < 8) {
    const len = Math.min(8 - beat, pick(rand, [0.5, 0.5, 1, 1, 1, 1.5, 2]));
    degree = Math.max(0, Math.min(scale.length * 2 - 1, degree + pick(rand, [-2, -1, -1, 0, 1, 1, 2])));
    const octave = Math.floor(degree / scale.length);
    const midi = root + 12 + octave * 12 + (scale[degree % scale.length] as number);
    out.push({ beat, len, midi });
    beat += len;
  }
  return out;
}

/**
 * Builds melody `id` deterministically: a tune with verses, a repeated chorus and a bass line, in
 * a key, tempo, scale and lead sound of its own. `duration` overrides the length its id gives.
 */
export function buildMelody(
  id: number,
  duration = MELODY_DURATIONS[id % MELODY_DURATIONS.length] as number,
): Melody {
  const rand = prng(1000 + id);
  const bpm = pick(rand, [84, 90, 96, 100, 108, 112, 120]);
  const beatSec = 60 / bpm;
  const phraseSec = beatSec * 8;
  const scale = pick(rand, SCALES);
  const root = pick(rand, [45, 47, 48, 50, 52, 53, 55, 57]);
  const lead = pick(rand, LEADS);
  const motifs: Record<SectionKind, { beat: number; len: number; midi: number }[][]> = {
    intro: [composePhrase(rand, scale, root)],
    verse: [0, 1, 2, 3].map(() => composePhrase(rand, scale, root)),
    chorus: [0, 1, 2, 3].map(() => composePhrase(rand, scale, root + 2)),
    bridge: [0, 1].map(() => composePhrase(rand, scale, root - 3)),
    outro: [composePhrase(rand, scale, root)],
  };
  const plan: SectionKind[] = [
    "intro",
    "verse",
    "chorus",
    "verse",
    "chorus",
    "bridge",
    "chorus",
    "verse",
    "chorus",
  ];
  const phrases: Phrase[] = [];
  const notes: Note[] = [];
  const bass: Note[] = [];
  const rounds: Record<SectionKind, number> = { intro: 0, verse: 0, chorus: 0, bridge: 0, outro: 0 };
  let t = 0.5;
  const end = duration - phraseSec - 1;
  const lay = (kind: SectionKind, index: number) => {
    const motif = motifs[kind][index % motifs[kind].length] ?? [];
    phrases.push({ start: t, kind, index, round: rounds[kind] });
    for (const n of motif) {
      notes.push({ start: t + n.beat * beatSec, length: n.len * beatSec * 0.95, freq: midiToFreq(n.midi) });
    }
    for (let bar = 0; bar < 2; bar++) {
      const step = kind === "chorus" ? [0, 5, 7, 5][(index + bar) % 4] : [0, 7, 5, 0][(index + bar) % 4];
      bass.push({
        start: t + bar * 4 * beatSec,
        length: 4 * beatSec * 0.9,
        freq: midiToFreq(root - 12 + (step ?? 0)),
      });
    }
    t += phraseSec;
  };
  let p = 0;
  while (t < end) {
    const kind = plan[p % plan.length] as SectionKind;
    // Short songs get short verses, so that even they come round to the chorus twice.
    const count = kind === "intro" ? 1 : kind === "bridge" || (kind === "verse" && duration < 90) ? 2 : 4;
    for (let i = 0; i < count && t < end; i++) lay(kind, i);
    rounds[kind]++;
    p++;
  }
  lay("outro", 0);
  return { id, bpm, duration, notes, bass, phrases, lead };
}

/** One note's samples: the timbre's overtones under an attack, a release and the timbre's fade. */
function noteSamples(freq: number, len: number, gain: number, timbre: Timbre): Float32Array {
  const out = new Float32Array(len);
  // Each overtone runs as a two-term recurrence and the fade as one factor: no sin or exp per sample.
  timbre.harmonics.forEach((weight, h) => {
    const w = (2 * Math.PI * freq * (h + 1)) / SAMPLE_RATE;
    if (w >= Math.PI) return;
    const k = 2 * Math.cos(w);
    let prev = 0;
    let cur = Math.sin(w);
    for (let i = 1; i < len; i++) {
      out[i] = (out[i] as number) + weight * cur;
      const next = k * cur - prev;
      prev = cur;
      cur = next;
    }
  });
  const fade = Math.exp(-timbre.decay / SAMPLE_RATE);
  let env = gain;
  for (let i = 0; i < len; i++) {
    out[i] = (out[i] as number) * env * Math.min(1, i / 400, (len - i) / 800);
    env *= fade;
  }
  return out;
}

/** Renders the melody as mono 16-bit little-endian PCM: its lead over a soft bass. */
export function renderPcm(m: Melody): Buffer {
  const total = Math.round(m.duration * SAMPLE_RATE);
  const mix = new Float32Array(total);
  // Phrases repeat, so most notes recur with the same pitch and length: each is computed once.
  const made = new Map<string, Float32Array>();
  const voice = (n: Note, gain: number, timbre: Timbre) => {
    const from = Math.floor(n.start * SAMPLE_RATE);
    const len = Math.floor(n.length * SAMPLE_RATE);
    const key = `${n.freq}:${len}:${timbre === BASS}`;
    let samples = made.get(key);
    if (!samples) {
      samples = noteSamples(n.freq, len, gain, timbre);
      made.set(key, samples);
    }
    const end = Math.min(len, total - from);
    for (let i = 0; i < end; i++) mix[from + i] = (mix[from + i] as number) + (samples[i] as number);
  };
  for (const n of m.notes) voice(n, 0.32, m.lead);
  for (const n of m.bass) voice(n, 0.22, BASS);
  const pcm = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    // A second's fade in and out.
    let v = mix[i] as number;
    if (i < SAMPLE_RATE) v *= i / SAMPLE_RATE;
    else if (total - i < SAMPLE_RATE) v *= (total - i) / SAMPLE_RATE;
    pcm[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32000);
  }
  // Int16Array is in the machine's byte order, little-endian on every platform Node runs on.
  return Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
}
