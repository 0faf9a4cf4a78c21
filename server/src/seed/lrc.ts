import type { Melody } from "./melody.ts";
import { pick, prng } from "./prng.ts";

const IMAGES = [
  "晚风",
  "月光",
  "山岚",
  "长街",
  "星河",
  "细雨",
  "旧城",
  "海岸",
  "灯火",
  "白云",
  "落叶",
  "远方",
  "青石",
  "炊烟",
  "花影",
  "雪夜",
];
const VERBS = ["吹过", "落在", "照亮", "写满", "路过", "等候", "唤醒", "带走", "藏着", "流向"];
const PLACES = [
  "你的窗台",
  "我的心上",
  "回家的路",
  "小小的站台",
  "安静的河岸",
  "无人的街角",
  "去年的夏天",
  "梦里的山谷",
];
const CLOSERS = [
  "不说再见",
  "慢慢靠近",
  "轻轻唱起",
  "一直向前",
  "不必回头",
  "还会相遇",
  "依然明亮",
  "从未走远",
];

function tag(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds - m * 60;
  return `[${String(m).padStart(2, "0")}:${s.toFixed(2).padStart(5, "0")}]`;
}

/**
 * The lyric file of a song, timed to its melody: one line per phrase, the chorus lines carrying
 * one time tag for each time the chorus comes round. Besides the usual header lines it has an
 * empty timed line (the bridge), a blank line, and one line written percent-escaped.
 */
export function buildLrc(melody: Melody, songId: number, title: string, singer: string): string {
  const rand = prng(5000 + songId);
  const line = () => `${pick(rand, IMAGES)}${pick(rand, VERBS)}${pick(rand, PLACES)}，${pick(rand, CLOSERS)}`;
  const chorus = [0, 1, 2, 3].map(line);
  const out = [`[ti:${title}]`, `[ar:${singer}]`, "[al:青岚雅颂精选]", "[by:青岚雅颂]", "[offset:0]"];
  const intro = melody.phrases.find((p) => p.kind === "intro");
  out.push(`${tag(intro?.start ?? 0)}${title} - ${singer}`);
  const chorusTags: string[][] = [[], [], [], []];
  let escaped = false;
  let lastKind = "";
  for (const p of melody.phrases) {
    if (p.kind === "intro") continue;
    if (p.kind !== lastKind && p.kind !== "chorus") out.push("");
    lastKind = p.kind;
    if (p.kind === "chorus") {
      chorusTags[p.index % 4]?.push(tag(p.start));
    } else if (p.kind === "bridge" && p.index === 0) {
      out.push(tag(p.start));
    } else if (p.kind === "outro") {
      out.push(`${tag(p.start)}（完）`);
    } else {
      const text = line();
      if (!escaped && p.kind === "verse" && p.index === 1) {
        escaped = true;
        out.push(tag(p.start) + encodeURIComponent(text));
      } else {
        out.push(tag(p.start) + text);
      }
    }
  }
  out.push("");
  chorusTags.forEach((tags, i) => {
    if (tags.length > 0) out.push(tags.join("") + chorus[i]);
  });
  return `${out.join("\n")}\n`;
}
