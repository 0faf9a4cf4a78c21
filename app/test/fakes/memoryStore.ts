import { freezeCopy } from "../../src/platform/frozen.ts";
import type { Store, StoreKey, StoreKeys } from "../../src/platform/store.ts";

/** An in-memory `Store` with the browser store's rules: values are frozen on the way in and shared. */
export class MemoryStore implements Store {
  private readonly values = new Map<StoreKey, unknown>();

  constructor(initial: Partial<StoreKeys> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (value !== undefined) this.values.set(key as StoreKey, freezeCopy(value));
    }
  }

  get: Store["get"] = (key) => this.values.get(key) as never;

  set: Store["set"] = (key, value) => {
    this.values.set(key, freezeCopy(value));
  };

  remove(key: StoreKey): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }

  /** The keys that hold a value, for tests that check what was written. */
  keys(): StoreKey[] {
    return [...this.values.keys()];
  }
}
