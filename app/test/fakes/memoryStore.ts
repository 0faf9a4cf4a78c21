import type { Store, StoreKey, StoreKeys } from "../../src/platform/store.ts";

/** An in-memory `Store` that copies values in and out, so no caller ever holds the stored object. */
export class MemoryStore implements Store {
  private readonly values = new Map<StoreKey, unknown>();

  constructor(initial: Partial<StoreKeys> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (value !== undefined) this.values.set(key as StoreKey, structuredClone(value));
    }
  }

  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    const value = this.values.get(key);
    return value === undefined ? undefined : (structuredClone(value) as StoreKeys[K]);
  }

  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    this.values.set(key, structuredClone(value));
  }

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
