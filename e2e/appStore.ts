/**
 * Runs in the page: puts `values` into the app's store (IndexedDB "qlys", object store "kv"), as
 * the app finds them when it next loads its mirror. Self-contained, since it is sent as source.
 */
export const putInAppStore = (values: Record<string, unknown>): Promise<void> =>
  new Promise<void>((resolve, reject) => {
    const open = indexedDB.open("qlys", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("kv");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("kv", "readwrite");
      for (const [k, v] of Object.entries(values)) tx.objectStore("kv").put(v, k);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
