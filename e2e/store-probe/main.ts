// A page that runs the app's IndexedDB store by itself, so a test can write through it, reload
// the page and read back what the store loads at start.
import { openWebStore } from "../../app/src/platform/web/store.ts";
import { playQueue } from "./queue.ts";

export interface QueueSummary {
  entries: number;
  /** UTF-8 bytes of the queue's JSON. */
  bytes: number;
  /** SHA-256 of the queue's JSON, hex. */
  sha256: string;
  /** Writes the store reported as failed. */
  writeErrors: string[];
}

declare global {
  interface Window {
    storeProbe: {
      /** Writes a queue of `n` records under PLAY_LIST_LOCAL and waits until it reached the database. */
      write(n: number): Promise<QueueSummary>;
      /** What the store holds under PLAY_LIST_LOCAL since it was opened. */
      read(): Promise<QueueSummary | null>;
    };
  }
}

const writeErrors: string[] = [];
const store = await openWebStore((err) => writeErrors.push(String(err)));

async function summary(value: unknown): Promise<QueueSummary> {
  const json = new TextEncoder().encode(JSON.stringify(value));
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", json));
  return {
    entries: Array.isArray(value) ? value.length : -1,
    bytes: json.byteLength,
    sha256: Array.from(hash, (b) => b.toString(16).padStart(2, "0")).join(""),
    writeErrors: [...writeErrors],
  };
}

window.storeProbe = {
  async write(n) {
    const queue = playQueue(n);
    store.set("PLAY_LIST_LOCAL", queue);
    await store.flush();
    return summary(queue);
  },
  async read() {
    const queue = store.get("PLAY_LIST_LOCAL");
    return queue === undefined ? null : summary(queue);
  },
};
document.title = "ready";
