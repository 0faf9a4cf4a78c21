// Processor time of a process and every process it started, read from Linux's /proc. It tells
// what a request costs whatever else the machine runs, which requests per second do not.
import { readdirSync, readFileSync } from "node:fs";

/** Linux counts in clock ticks of 1/100 s on every common platform. */
const TICKS_PER_SECOND = 100;

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const list = readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim();
    if (list) out.push(...list.split(" ").map(Number));
  }
  return out;
}

// User and system time, its own and that of its ended children: a child that ends moves its
// time into its parent's, so the sum over a tree holds steady as processes come and go.
function ticksOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  return [11, 12, 13, 14].reduce((n, i) => n + Number(fields[i] ?? 0), 0);
}

/** Seconds of processor time used so far by `pid` and its descendants; null without /proc. */
export function treeCpuSeconds(pid: number): number | null {
  try {
    let ticks = 0;
    const todo = [pid];
    for (let p = todo.pop(); p !== undefined; p = todo.pop()) {
      try {
        ticks += ticksOf(p);
        todo.push(...childrenOf(p));
      } catch (e) {
        // A process that ended meanwhile counts in its parent's time.
        if (p === pid) throw e;
      }
    }
    return ticks / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

/** Every process `pid` started that still runs, and theirs; empty without /proc. */
export function descendantsOf(pid: number): number[] {
  const found: number[] = [];
  const todo = [pid];
  for (let p = todo.pop(); p !== undefined; p = todo.pop()) {
    try {
      const children = childrenOf(p);
      found.push(...children);
      todo.push(...children);
    } catch {
      // Ended meanwhile, or no /proc.
    }
  }
  return found;
}
