// Play queue speed: adding 1,000 records to a 10,000-entry queue, and finding the current entry.
// Run: npx tsx bench/playQueue.bench.ts
import type { SongRecord } from "@qlys/contract";
import {
  checkPlayListIndexOf,
  checkPlayListListIndexOf,
  findCurrentIndex,
} from "../app/src/musicPlay/playQueue.ts";
import type { Store, StoreKey, StoreKeys } from "../app/src/platform/store.ts";
import { MemoryStore } from "../app/test/fakes/memoryStore.ts";

const RUNS = 21;
/** Untimed runs first, so the figures are for optimised code. */
const WARMUP = 10;

/** A store that hands out its own objects: the operations' cost without the copies in and out. */
class SharedStore implements Store {
  private readonly values = new Map<StoreKey, unknown>();
  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    return this.values.get(key) as StoreKeys[K] | undefined;
  }
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    this.values.set(key, value);
  }
  remove(key: StoreKey): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

function song(id: number): SongRecord {
  const base = `https://media.example.com/songs/${id}`;
  return {
    id,
    title: `第${id}首 春风十里 Spring Breeze`,
    singername: `歌手${id % 311}`,
    singer_name: "",
    cover: `${base}/cover_200.jpg`,
    header: `${base}/header_640.jpg`,
    photo: `${base}/photo_1080.jpg`,
    work_link: `${base}/128.mp3`,
    mc_url: `${base}/128.mp3`,
    more_quality: [
      { id: 1, value: `${base}/128.mp3`, brief: 128, size: "3.61M" },
      { id: 2, value: `${base}/320.mp3`, brief: 320, size: "9.02M" },
      { id: 3, value: `${base}/flac.flac`, brief: 999, size: "26.4M" },
    ],
    has_high: 1,
    has_mv: id % 3 === 0 ? 1 : 0,
    mv_id: id % 3 === 0 ? String(id + 50_000) : "",
    is_free: id % 2 === 0 ? "0" : 1,
    is_buy: 0,
    need_money: "2.00",
    can_down: { can_download: 0, msg: "购买后可下载" },
    lrc: `${base}/lyric.lrc`,
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Median of RUNS timed runs, each after an untimed `setup`. */
function measure(setup: () => void, run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    setup();
    const t = time(run);
    if (i >= WARMUP) samples.push(t);
  }
  return median(samples);
}

const ms = (t: number) => `${t.toFixed(2).padStart(8)} ms`;

// Queue values come out of the store as structured clones; measure on objects of that kind.
const queue: SongRecord[] = structuredClone(Array.from({ length: 10_000 }, (_, i) => song(i)));
// Half of the added records are queued already, half are new.
const adding = Array.from({ length: 1_000 }, (_, i) => (i % 2 === 0 ? song(i * 10) : song(20_000 + i)));
const bytes = JSON.stringify(queue).length;
const lastUrl = queue.at(-1)!.more_quality![2]!.value!;
const absentUrl = "https://media.example.com/songs/none/128.mp3";

const shared = new SharedStore();
const copying = new MemoryStore();

const addShared = measure(
  () => shared.set("PLAY_LIST_LOCAL", [...queue]),
  () => checkPlayListListIndexOf(shared, adding),
);
const added = shared.get("PLAY_LIST_LOCAL")!.length - queue.length;
const addOneShared = measure(
  () => shared.set("PLAY_LIST_LOCAL", [...queue]),
  () => checkPlayListIndexOf(shared, adding[1]!),
);
shared.set("PLAY_LIST_LOCAL", queue);
const findShared = [lastUrl, absentUrl].map((url) =>
  measure(
    () => {},
    () => findCurrentIndex(shared, url),
  ),
);
const found = findCurrentIndex(shared, lastUrl);

const addCopying = measure(
  () => copying.set("PLAY_LIST_LOCAL", queue),
  () => checkPlayListListIndexOf(copying, adding),
);
const cloneRead = measure(
  () => {},
  () => copying.get("PLAY_LIST_LOCAL"),
);
const cloneWrite = measure(
  () => {},
  () => copying.set("PLAY_LIST_LOCAL", queue),
);
copying.set("PLAY_LIST_LOCAL", queue);
const findCopying = [lastUrl, absentUrl].map((url) =>
  measure(
    () => {},
    () => findCurrentIndex(copying, url),
  ),
);

console.log(`queue: ${queue.length} entries, ${(bytes / 1e6).toFixed(1)} MB of JSON; median of ${RUNS} runs`);
console.log("The store copies every value in and out (structuredClone); figures are given with that copy");
console.log("and without it (a store that hands out its own objects).");
console.log(`add 1,000 records (${added} of them new) to 10,000 entries   goal <= 20 ms`);
console.log(`  without store copies                      ${ms(addShared)}`);
console.log(`  with store copies (one read, one write)   ${ms(addCopying)}`);
console.log(`  the copies alone: read ${ms(cloneRead)}, write ${ms(cloneWrite)}`);
console.log(`add 1 new record to 10,000 entries, without store copies ${ms(addOneShared)}`);
console.log("find the current entry in 10,000 entries                 goal <= 2 ms");
console.log(
  `  held by the last entry (found ${found}): without store copy ${ms(findShared[0]!)}, with ${ms(findCopying[0]!)}`,
);
console.log(
  `  held by no entry:                  without store copy ${ms(findShared[1]!)}, with ${ms(findCopying[1]!)}`,
);

// The text search as written, for scale: one serialisation of the queue per record or entry.
const literalAdd = time(() => {
  for (const record of adding.slice(0, 10)) JSON.stringify(queue).includes(JSON.stringify(record));
});
const literalFind = time(() => {
  const literal = JSON.stringify(absentUrl);
  queue.findIndex((entry) => JSON.stringify(entry).includes(literal));
});
console.log("plain text search, for scale (one run, without store copies)");
console.log(
  `  add: ${ms(literalAdd / 10)} per record, about ${(literalAdd / 10).toFixed(0)} s per 1,000 records`,
);
console.log(`  find, held by no entry: ${ms(literalFind)}`);
