// Play queue speed: adding 1,000 records to a 10,000-entry queue, and finding the current entry,
// also as the first search after the queue was loaded: once the player has indexed it in the
// background, a slice per task (the longest slice printed), and before that.
// Run: npx tsx bench/playQueue.bench.ts
import {
  checkPlayListIndexOf,
  checkPlayListListIndexOf,
  findCurrentIndex,
  INDEX_SLICE,
  primeQueueIndex,
} from "../app/src/musicPlay/playQueue.ts";
import { freezeCopy } from "../app/src/platform/frozen.ts";
import { MemoryStore } from "../app/test/fakes/memoryStore.ts";
import { figure, startBench } from "./report.ts";
import { song } from "./songs.ts";

startBench(5 * 60_000);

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
/** Every slice of background indexing timed, ms. */
const sliceTimes: number[] = [];
let slices = 0;
const firstFind = measure(
  () => {
    store.set("PLAY_LIST_LOCAL", fresh());
    // What the player does in the background after the queue was loaded.
    slices = 0;
    for (let done = false; !done; slices++) {
      const started = performance.now();
      done = primeQueueIndex(store, INDEX_SLICE);
      sliceTimes.push(performance.now() - started);
    }
  },
  () => findCurrentIndex(store, lastUrl),
);
const sortedSlices = [...sliceTimes].sort((a, b) => a - b);
const sliceP95 = sortedSlices[Math.floor(sortedSlices.length * 0.95)]!;
const longestSlice = sortedSlices.at(-1)!;
const unindexedFind = measure(
  () => store.set("PLAY_LIST_LOCAL", fresh()),
  () => findCurrentIndex(store, lastUrl),
);
const unindexedFirstEntry = measure(
  () => store.set("PLAY_LIST_LOCAL", fresh()),
  () => findCurrentIndex(store, stored[0]!.mc_url!),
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
console.log(`  first find after the queue was loaded and indexed in the background ${ms(firstFind)}`);
console.log(
  `    the background indexing: ${slices} slices of ${INDEX_SLICE} entries; median ${ms(median(sliceTimes))}, p95 ${ms(sliceP95)}, longest ${ms(longestSlice)} (of ${sliceTimes.length}, garbage collections included)`,
);
console.log(`  first find before any indexing, held by the last entry            ${ms(unindexedFind)}`);
console.log(`  first find before any indexing, held by the first entry           ${ms(unindexedFirstEntry)}`);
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

figure("add 1,000 records to 10,000 entries", addList, "ms", { atMost: 20 });
figure("first find in 10,000 entries, after background indexing", firstFind, "ms", { atMost: 2 });
// A slice runs between frames: a frame of a phone four times slower than this machine.
figure("slice of background indexing, p95", sliceP95, "ms", { atMost: 4 });
figure("slice of background indexing, longest", longestSlice, "ms");
figure("first find before any indexing, last entry", unindexedFind, "ms");
figure("find in 10,000 entries, held by no entry", laterFind[1]!, "ms", { atMost: 2 });
