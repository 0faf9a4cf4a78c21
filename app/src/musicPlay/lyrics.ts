/** Time-keyed lyric: whole seconds to the text of the line sung from that second. */
export type LyricTable = ReadonlyMap<number, string>;

/** What the full player's two lyric views show. */
export interface LyricView {
  /** Every line of the lyric in order of its second, or the single placeholder line. */
  readonly fullList: readonly string[];
  /** At most two rolling lines, the newer at the bottom. */
  readonly twoLine: readonly string[];
  /** The second whose line the two-line view added last; null when none since the last render. */
  readonly lastKey: number | null;
}

const NO_LYRIC = "暂无歌词";
const LYRIC_FAILED = "获取歌词失败";

/** A time tag; the groups are its minutes and its seconds. */
const TIME_TAG = /\[(\d*):(\d*)(?:[.:]\d*)*\]/g;

/**
 * The time-keyed lyric of an LRC text, or null when a line is not a valid URI component (which
 * the views show like a lyric without timed lines).
 */
export function parseLyric(text: string): Map<number, string> | null {
  const table = new Map<number, string>();
  const keys: number[] = [];
  for (const raw of text.split("\n")) {
    let line = raw;
    // Only "%" starts an escape, so most lines need no decoding.
    if (raw.includes("%")) {
      try {
        line = decodeURIComponent(raw);
      } catch {
        return null;
      }
    }
    if (!line.includes("[")) continue;
    keys.length = 0;
    let lyric = "";
    let end = 0;
    TIME_TAG.lastIndex = 0;
    for (let tag = TIME_TAG.exec(line); tag !== null; tag = TIME_TAG.exec(line)) {
      lyric += line.slice(end, tag.index);
      end = TIME_TAG.lastIndex;
      keys.push(Number(tag[1]) * 60 + Number(tag[2]));
    }
    if (keys.length === 0) continue;
    lyric += line.slice(end);
    for (const key of keys) table.set(key, lyric);
  }
  return table;
}

/** Both views before any lyric has loaded. */
export function initialLyricView(): LyricView {
  return { fullList: [NO_LYRIC], twoLine: [NO_LYRIC], lastKey: null };
}

/** Both views filled from a lyric; an empty or undecodable one shows the placeholders. */
export function renderLyric(table: LyricTable | null): LyricView {
  if (table === null || table.size === 0)
    return { fullList: [NO_LYRIC], twoLine: [LYRIC_FAILED], lastKey: null };
  const keys = [...table.keys()].sort((a, b) => a - b);
  return { fullList: keys.map((key) => table.get(key)!), twoLine: [""], lastKey: null };
}

/** The view after position `k` (whole seconds) was reported; the same object when nothing changes. */
export function showLrcA(state: LyricView, table: LyricTable | null, k: number): LyricView {
  const text = table?.get(k);
  if (text === undefined || text === "" || k === state.lastKey) return state;
  const kept = state.twoLine.length >= 2 ? state.twoLine.slice(1) : state.twoLine;
  return { ...state, twoLine: [...kept, text], lastKey: k };
}

/**
 * The view with the line sung at position `k` (the latest line at or before it), when nothing has
 * been added since the lyric was rendered: a player opened mid-song shows the current line at
 * once instead of waiting for the next one to come round.
 */
export function showCurrentLine(state: LyricView, table: LyricTable | null, k: number): LyricView {
  if (state.lastKey !== null || table === null || table.size === 0) return state;
  let at: number | null = null;
  for (const [key, text] of table) if (key <= k && text !== "" && (at === null || key > at)) at = key;
  return at === null ? state : showLrcA(state, table, at);
}
