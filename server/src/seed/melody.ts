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

export interface Melody {
  id: number;
  bpm: number;
  duration: number;
  notes: Note[];
  bass: Note[];
  phrases: Phrase[];
}

export const SAMPLE_RATE = 44100;

/** Durations in seconds of the generated melodies, all within the 60 to 180 s the player needs. */
export const MELODY_DURATIONS = [96, 132, 75, 158, 118, 176, 64, 142] as const;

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

/** Builds melody `id` deterministically: a tune with verses, a repeated chorus and a bass line. */
export function buildMelody(id: number): Melody {
  const rand = prng(1000 + id);
  const duration = MELODY_DURATIONS[id % MELODY_DURATIONS.length] as number;
  const bpm = pick(rand, [84, 90, 96, 100, 108, 112]);
  const beatSec = 60 / bpm;
  const phraseSec = beatSec * 8;
  const scale = pick(rand, SCALES);
  const root = pick(rand, [48, 50, 52, 53, 55]);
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
  return { id, bpm, duration, notes, bass, phrases };
}

/** Renders the melody as mono 16-bit PCM: a plucked lead with two overtones over a soft bass. */
export function renderPcm(m: Melody): Buffer {
  const total = Math.round(m.duration * SAMPLE_RATE);
  const mix = new Float32Array(total);
  const voice = (n: Note, gain: number, harmonics: readonly number[], decay: number) => {
    const from = Math.floor(n.start * SAMPLE_RATE);
    const len = Math.floor(n.length * SAMPLE_RATE);
    const w = (2 * Math.PI * n.freq) / SAMPLE_RATE;
    for (let i = 0; i < len && from + i < total; i++) {
      const attack = Math.min(1, i / 400);
      const release = Math.min(1, (len - i) / 800);
      const env = attack * release * Math.exp((-decay * i) / SAMPLE_RATE);
      let s = 0;
      for (let h = 0; h < harmonics.length; h++) s += (harmonics[h] as number) * Math.sin(w * (h + 1) * i);
      mix[from + i] = (mix[from + i] as number) + gain * env * s;
    }
  };
  for (const n of m.notes) voice(n, 0.32, [1, 0.35, 0.12], 2.2);
  for (const n of m.bass) voice(n, 0.22, [1, 0.2], 0.8);
  const out = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) {
    const fade = Math.min(1, i / SAMPLE_RATE, (total - i) / SAMPLE_RATE);
    const v = Math.max(-1, Math.min(1, (mix[i] as number) * fade));
    out.writeInt16LE(Math.round(v * 32000), i * 2);
  }
  return out;
}
