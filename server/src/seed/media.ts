import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { basename, dirname, join } from "node:path";
import { type MediaPlan, PREVIEW_SECONDS } from "./catalogue.ts";
import { type Melody, renderPcm, SAMPLE_RATE } from "./melody.ts";

const PUBLIC = "media";
const PRIVATE = "private";

/** Public media (pictures, lyrics, watermarked pictures): served as they are. */
export const publicDir = (dataDir: string) => join(dataDir, PUBLIC);
/** Full works (audio, video, full pictures): served only through the access-checked routes. */
export const privateDir = (dataDir: string) => join(dataDir, PRIVATE);

export function ffmpegPath(): string {
  const require = createRequire(import.meta.url);
  return (require("@ffmpeg-installer/ffmpeg") as { path: string }).path;
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath(), ["-hide_banner", "-loglevel", "error", "-y", ...args], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (d: Buffer) => {
      err += d.toString();
    });
    child.on("error", reject);
    child.on("close", (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}: ${err.trim()}`)),
    );
  });
}

/**
 * Names of the works' files under the private folder, shared by their generation, the media
 * routes and the quality panel's sizes. Each song, clip and picture number belongs to one work.
 */
export const workFile = {
  /** `variant` is a quality ("128.mp3", "320.mp3", "999.flac") or "preview.mp3". */
  song: (melody: number, variant: string) => `audio/m${melody}-${variant}`,
  clip: (clip: number, preview: boolean) => `video/c${clip}${preview ? "-preview" : ""}.mp4`,
  picture: (image: number) => `pic/p${image}.jpg`,
};

/** The watermarked copy of a picture, under the public folder: what whoever has not bought it sees. */
export const watermarkFile = (image: number) => `pic/p${image}-wm.jpg`;

// Frames round a cut up to their end; stopping a little short keeps a preview within its limit.
const PREVIEW_CUT = String(PREVIEW_SECONDS - 0.05);

/** A step of the generation: the files it writes, each complete or not there at all. */
export interface MediaJob {
  /** Paths under the media folder. */
  outputs: string[];
  /** Rough seconds of work, so that the longest jobs start first. */
  cost: number;
  /** Writes each output at `part(output)`; the runner moves them in place when all are written. */
  run(part: (output: string) => string): Promise<void>;
}

/** Every file of the catalogue's media, as jobs; each song, clip and picture is its own rendering. */
export function mediaJobs(plan: MediaPlan, tmp: string): MediaJob[] {
  const priv = (file: string) => `${PRIVATE}/${file}`;
  const rendered = new Map<number, Promise<string>>();
  // A melody is rendered when the first job that needs it starts, and only once.
  const pcm = (m: Melody): Promise<string> => {
    let file = rendered.get(m.id);
    if (!file) {
      const path = join(tmp, `m${m.id}.pcm`);
      file = mkdir(tmp, { recursive: true }).then(() => writeFile(path, renderPcm(m)).then(() => path));
      rendered.set(m.id, file);
    }
    return file;
  };
  const raw = async (m: Melody) => [
    "-f",
    "s16le",
    "-ar",
    String(SAMPLE_RATE),
    "-ac",
    "1",
    "-i",
    await pcm(m),
  ];
  // The fastest of lame's algorithms: the demo's synthetic tones need none of the slower ones' care.
  const mp3 = (kbps: number) => [
    "-ac",
    "2",
    "-c:a",
    "libmp3lame",
    "-compression_level",
    "9",
    "-b:a",
    `${kbps}k`,
  ];
  const jobs: MediaJob[] = [];

  jobs.push({
    outputs: plan.files.map((f) => `${PUBLIC}/${f.path}`),
    cost: 0.5,
    run: (part) =>
      Promise.all(
        plan.files.map(async (f) => {
          const out = part(`${PUBLIC}/${f.path}`);
          await mkdir(dirname(out), { recursive: true });
          await writeFile(out, f.content);
        }),
      ).then(() => undefined),
  });

  for (const { melody: m, variants } of plan.songs) {
    for (const variant of variants) {
      const file = priv(workFile.song(m.id, variant));
      if (variant === "128.mp3") {
        // The preview is the first seconds of this encoding, cut without encoding again.
        const preview = priv(workFile.song(m.id, "preview.mp3"));
        jobs.push({
          outputs: [file, preview],
          cost: m.duration * 0.03,
          run: async (part) => {
            await ffmpeg([...(await raw(m)), ...mp3(128), part(file)]);
            await ffmpeg(["-i", part(file), "-t", PREVIEW_CUT, "-c", "copy", part(preview)]);
          },
        });
      } else {
        const codec = variant === "999.flac" ? ["-c:a", "flac"] : mp3(Number.parseInt(variant, 10));
        jobs.push({
          outputs: [file],
          cost: m.duration * (variant === "999.flac" ? 0.002 : 0.03),
          run: async (part) => ffmpeg([...(await raw(m)), ...codec, part(file)]),
        });
      }
    }
  }

  plan.clips.forEach(({ seconds, sound }, c) => {
    const full = priv(workFile.clip(c, false));
    const preview = priv(workFile.clip(c, true));
    jobs.push({
      outputs: [full, preview],
      cost: seconds * 0.1,
      run: async (part) => {
        await ffmpeg([
          "-f",
          "lavfi",
          "-i",
          `testsrc2=size=640x360:rate=25:duration=${seconds}`,
          "-t",
          String(seconds),
          ...(await raw(sound)),
          "-vf",
          `hue=h=${(c * 47) % 360}:s=${1 + (c % 3) * 0.4}`,
          "-c:v",
          "libx264",
          "-profile:v",
          "baseline",
          "-level",
          "3.0",
          "-pix_fmt",
          "yuv420p",
          "-preset",
          "ultrafast",
          "-crf",
          "30",
          "-c:a",
          "aac",
          "-b:a",
          "64k",
          "-ac",
          "2",
          "-shortest",
          "-movflags",
          "+faststart",
          part(full),
        ]);
        await ffmpeg([
          "-i",
          part(full),
          "-t",
          PREVIEW_CUT,
          "-c",
          "copy",
          "-movflags",
          "+faststart",
          part(preview),
        ]);
      },
    });
  });

  for (let p = 0; p < plan.pictures; p++) {
    const src = `mandelbrot=size=1280x854:start_x=${(-0.75 + p * 0.013).toFixed(3)}:start_y=${(0.1 + p * 0.02).toFixed(3)}:start_scale=${(0.3 + p * 0.1).toFixed(2)}`;
    const full = priv(workFile.picture(p));
    const marked = `${PUBLIC}/${watermarkFile(p)}`;
    jobs.push({
      outputs: [full, marked],
      cost: 2,
      run: async (part) => {
        await ffmpeg(["-f", "lavfi", "-i", src, "-frames:v", "1", "-q:v", "4", part(full)]);
        await ffmpeg([
          "-i",
          part(full),
          "-vf",
          "scale=640:-2,drawgrid=w=80:h=80:t=3:c=white@0.45",
          "-frames:v",
          "1",
          "-q:v",
          "6",
          part(marked),
        ]);
      },
    });
  }
  return jobs;
}

/**
 * Runs the jobs, longest first and as many at once as there are cores. Each output is written
 * under a temporary name beside its place and renamed when its job is done, so that a crash or
 * a failed encoding never leaves a half-written file that a later start would take for complete.
 */
export async function runMediaJobs(mediaDir: string, jobs: MediaJob[]): Promise<void> {
  // The temporary name keeps the extension, which ffmpeg picks the format from, and is this run's
  // own, should two generations share the folder.
  const run = randomBytes(4).toString("hex");
  const part = (output: string) => join(mediaDir, dirname(output), `.part-${run}-${basename(output)}`);
  const queue = [...jobs].sort((a, b) => b.cost - a.cost);
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      const outputs = job.outputs;
      await Promise.all(outputs.map((o) => mkdir(join(mediaDir, dirname(o)), { recursive: true })));
      await job.run(part);
      await Promise.all(outputs.map((o) => rename(part(o), join(mediaDir, o))));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism()) }, worker));
}
