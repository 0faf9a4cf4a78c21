// Play queue speed: adding 1,000 records to a 10,000-entry queue, and finding the current entry.
// Run: npx tsx bench/playQueue.bench.ts
import {
  checkPlayListIndexOf,
  checkPlayListListIndexOf,
  findCurrentIndex,
} from "../app/src/musicPlay/playQueue.ts";
import { freezeCopy } from "../app/src/platform/frozen.ts";
import { MemoryStore } from "../app/test/fakes/memoryStore.ts";
import { song } from "./songs.ts";

const RUNS = 21;
/** Untimed runs first, so the figures are for optimised code. */
const WARMUP = 10;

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

// The store freezes what it keeps and hands it out shared (the memory store has the same rules
// as the browser's), so the figures include the store's own work on every read and write.
const store = new MemoryStore();
const stored = freezeCopy(Array.from({ length: 10_000 }, (_, i) => song(i)));
/** The same entries under a new identity, as after a reload: no index built for it yet. */
const fresh = () => Object.freeze([...stored]);
// Half of the added records are queued already, half are new.
const adding = Array.from({ length: 1_000 }, (_, i) => (i % 2 === 0 ? song(i * 10) : song(20_000 + i)));
const bytes = JSON.stringify(stored).length;
const lastUrl = stored.at(-1)!.more_quality![2]!.value!;
const absentUrl = "https://media.example.com/songs/none/128.mp3";

const addList = measure(
  () => store.set("PLAY_LIST_LOCAL", fresh()),
  () => checkPlayListListIndexOf(store, adding),
);
const added = store.get("PLAY_LIST_LOCAL")!.length - stored.length;
const addOne = measure(
  () => store.set("PLAY_LIST_LOCAL", fresh()),
  () => checkPlayListIndexOf(store, adding[1]!),
);
const firstFind = measure(
  () => store.set("PLAY_LIST_LOCAL", fresh()),
  () => findCurrentIndex(store, lastUrl),
);
store.set("PLAY_LIST_LOCAL", fresh());
findCurrentIndex(store, lastUrl);
const laterFind = [lastUrl, absentUrl].map((url) =>
  measure(
    () => {},
    () => findCurrentIndex(store, url),
  ),
);
const found = findCurrentIndex(store, lastUrl);
let grow = 0;
const findAfterAdd = measure(
  () => checkPlayListIndexOf(store, song(50_000 + grow++)),
  () => findCurrentIndex(store, absentUrl),
);

console.log(
  `queue: ${stored.length} entries, ${(bytes / 1e6).toFixed(1)} MB of JSON; median of ${RUNS} runs, store reads and writes included`,
);
console.log(`add 1,000 records (${added} of them new) to 10,000 entries   goal <= 20 ms  ${ms(addList)}`);
console.log(`add 1 new record to 10,000 entries                               ${ms(addOne)}`);
console.log("find the current entry in 10,000 entries                 goal <= 2 ms");
console.log(`  first find after the queue was loaded (builds its index)       ${ms(firstFind)}`);
console.log(`  held by the last entry (found ${found})                            ${ms(laterFind[0]!)}`);
console.log(`  held by no entry                                               ${ms(laterFind[1]!)}`);
console.log(`  right after a song was added (index carried over)              ${ms(findAfterAdd)}`);

// The text search as written, for scale: one serialisation of the queue per record or entry.
const literalAdd = time(() => {
  for (const record of adding.slice(0, 10)) JSON.stringify(stored).includes(JSON.stringify(record));
});
const literalFind = time(() => {
  const literal = JSON.stringify(absentUrl);
  stored.findIndex((entry) => JSON.stringify(entry).includes(literal));
});
console.log("plain text search, for scale (one run)");
console.log(
  `  add: ${ms(literalAdd / 10)} per record, about ${(literalAdd / 10).toFixed(0)} s per 1,000 records`,
);
console.log(`  find, held by no entry: ${ms(literalFind)}`);
