// Lyric parsing speed: a 5,000-line LRC text.
// Run: npx tsx bench/lyrics.bench.ts
import { parseLyric, renderLyric } from "../app/src/musicPlay/lyrics.ts";
import { figure, startBench } from "./report.ts";

startBench(2 * 60_000);

const RUNS = 31;
const WARMUP = 10;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const start = performance.now();
    run();
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  return median(samples);
}

const two = (n: number) => String(n).padStart(2, "0");
const tag = (s: number) => `[${two(Math.floor(s / 60))}:${two(s % 60)}.${two((s * 37) % 100)}]`;

// Header tags, then lines of mixed Chinese and Latin text; every tenth line carries two tags and
// every fifth is percent-encoded, as some lyric files are.
const lines = ["[ti:春风十里]", "[ar:歌手]", "[al:专辑]", "[by:lrc]", "[offset:0]"];
for (let i = 0; lines.length < 5_000; i++) {
  const words = `第${i}句 我在春风里等你 waiting in the spring breeze ${i % 7 === 0 ? "" : "♪"}`;
  const text = i % 5 === 0 ? encodeURIComponent(words) : words;
  lines.push(i % 10 === 0 ? `${tag(i)}${tag(i + 3000)}${text}` : `${tag(i)}${text}`);
}
const lrc = lines.join("\r\n");

const table = parseLyric(lrc)!;
const parse = measure(() => parseLyric(lrc));
const render = measure(() => renderLyric(table));

console.log(
  `lyric: ${lines.length} lines, ${(lrc.length / 1024).toFixed(0)} KiB, ${table.size} timed entries`,
);
console.log(`parseLyric   median of ${RUNS} runs ${parse.toFixed(2).padStart(7)} ms   goal <= 5 ms`);
console.log(`renderLyric  median of ${RUNS} runs ${render.toFixed(2).padStart(7)} ms`);
figure("parseLyric, 5,000 lines, median", parse, "ms", { atMost: 5 });
figure("renderLyric, 5,000 lines, median", render, "ms");
