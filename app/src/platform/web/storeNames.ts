/** The store's IndexedDB database and its one object store of keys and values. */
export const STORE_DB = "qlys";
export const STORE_KV = "kv";
