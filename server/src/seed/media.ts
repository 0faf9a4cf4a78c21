import { spawn } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { type MediaPlan, PREVIEW_SECONDS } from "./catalogue.ts";
import { renderPcm, SAMPLE_RATE } from "./melody.ts";

/** Public media (pictures, lyrics, watermarked pictures): served as they are. */
export const publicDir = (dataDir: string) => join(dataDir, "media");
/** Full works (audio, video, full pictures): served only through the access-checked routes. */
export const privateDir = (dataDir: string) => join(dataDir, "private");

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

async function runAll(jobs: (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      if (job) await job();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, limit) }, worker));
}

/** Writes every generated file of the catalogue under `dataDir`; slow parts run in parallel. */
export async function generateMedia(dataDir: string, plan: MediaPlan): Promise<void> {
  const pub = publicDir(dataDir);
  const priv = privateDir(dataDir);
  const tmp = join(priv, "tmp");
  for (const d of [
    join(pub, "img"),
    join(pub, "lrc"),
    join(pub, "pic"),
    join(priv, "audio"),
    join(priv, "video"),
    join(priv, "pic"),
    tmp,
  ]) {
    await mkdir(d, { recursive: true });
  }
  await Promise.all(
    plan.files.map(async (f) => {
      await mkdir(dirname(join(pub, f.path)), { recursive: true });
      await writeFile(join(pub, f.path), f.content);
    }),
  );
  const pcm = (k: number) => join(tmp, `m${k}.pcm`);
  await Promise.all(plan.melodies.map((m) => writeFile(pcm(m.id), renderPcm(m))));
  const raw = (k: number) => ["-f", "s16le", "-ar", String(SAMPLE_RATE), "-ac", "1", "-i", pcm(k)];
  const audio = (name: string) => join(priv, "audio", name);
  const video = (name: string) => join(priv, "video", name);

  const jobs: (() => Promise<void>)[] = [];
  for (const m of plan.melodies) {
    const k = m.id;
    jobs.push(() =>
      ffmpeg([...raw(k), "-ac", "2", "-c:a", "libmp3lame", "-b:a", "128k", audio(`m${k}-128.mp3`)]),
    );
    jobs.push(() =>
      ffmpeg([...raw(k), "-ac", "2", "-c:a", "libmp3lame", "-b:a", "320k", audio(`m${k}-320.mp3`)]),
    );
    jobs.push(() => ffmpeg([...raw(k), "-c:a", "flac", audio(`m${k}-999.flac`)]));
    jobs.push(() =>
      ffmpeg([
        ...raw(k),
        "-t",
        String(PREVIEW_SECONDS),
        "-ac",
        "2",
        "-c:a",
        "libmp3lame",
        "-b:a",
        "128k",
        audio(`m${k}-preview.mp3`),
      ]),
    );
  }
  plan.clips.forEach((seconds, c) => {
    jobs.push(async () => {
      const out = video(`c${c}.mp4`);
      await ffmpeg([
        "-f",
        "lavfi",
        "-i",
        `testsrc2=size=640x360:rate=25:duration=${seconds}`,
        "-t",
        String(seconds),
        ...raw(c % plan.melodies.length),
        "-vf",
        `hue=h=${c * 60}`,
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
        out,
      ]);
      if (seconds > PREVIEW_SECONDS) {
        await ffmpeg([
          "-i",
          out,
          "-t",
          String(PREVIEW_SECONDS),
          "-c",
          "copy",
          "-movflags",
          "+faststart",
          video(`c${c}-preview.mp4`),
        ]);
      }
    });
  });
  for (let p = 0; p < plan.pictures; p++) {
    const src = `mandelbrot=size=1280x854:start_x=${(-0.75 + p * 0.013).toFixed(3)}:start_y=${(0.1 + p * 0.02).toFixed(3)}:start_scale=${(0.3 + p * 0.1).toFixed(2)}`;
    jobs.push(async () => {
      const full = join(priv, "pic", `p${p}.jpg`);
      await ffmpeg(["-f", "lavfi", "-i", src, "-frames:v", "1", "-q:v", "4", full]);
      await ffmpeg([
        "-i",
        full,
        "-vf",
        "scale=640:-2,drawgrid=w=80:h=80:t=3:c=white@0.45",
        "-frames:v",
        "1",
        "-q:v",
        "6",
        join(pub, "pic", `p${p}-wm.jpg`),
      ]);
    });
  }
  await runAll(jobs, availableParallelism());
  await rm(tmp, { recursive: true, force: true });
}
