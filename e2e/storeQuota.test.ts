/*
 * Checks what the app does when the browser refuses to store more: it must tell the user and leave
 * the data already on disk untouched. The test seeds a queue and a download list, starts the app,
 * shrinks the origin's quota and fills the remainder from a second database. Playing a song then
 * forces a write that cannot succeed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, useApp, WAIT_MS, writeStoreBeforeBoot } from "./rig.ts";

const rig = useApp("catalogue");

const QUEUE = Array.from({ length: 500 }, (_, i) => ({
  id: 100_000 + i,
  title: `旧歌${i}`,
  singername: "旧歌手",
  mc_url: `http://media.test/${i}.mp3`,
}));
const DOWNLOADS = ["qlys/旧歌0.mp3", "qlys/旧视频.mp4"];

/** What the app's store holds on disk (IndexedDB "qlys", object store "kv") under `keys`. */
function stored(page: Page, keys: string[]) {
  return page.evaluate(
    (names) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open("qlys");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", "readonly");
          const out: Record<string, unknown> = {};
          for (const k of names) {
            const r = tx.objectStore("kv").get(k);
            r.onsuccess = () => {
              out[k] = r.result;
            };
          }
          // The transaction completes only after every get has delivered, so the result is never
          // partial. A key with no record appears as undefined.
          tx.oncomplete = () => {
            open.result.close();
            resolve(out);
          };
        };
      }),
    keys,
  );
}

/**
 * Writes ever smaller chunks into a database of its own until the origin refuses even 1 KB. The
 * bytes are random: the database compresses what it stores.
 */
function fillStorage(): Promise<string> {
  const open = indexedDB.open("filler", 1);
  open.onupgradeneeded = () => open.result.createObjectStore("f");
  return new Promise((resolve) => {
    open.onsuccess = () => {
      const db = open.result;
      let n = 0;
      // Exactly 65,536 bytes, the most that getRandomValues fills in one call; a larger start
      // would throw.
      let size = 64 * 1024;
      const step = () => {
        const tx = db.transaction("f", "readwrite");
        tx.objectStore("f").put(crypto.getRandomValues(new Uint8Array(size)), n++);
        tx.oncomplete = step;
        tx.onabort = () => {
          // A refused chunk is halved and tried again, from 65,536 down to 1,024 bytes. When even
          // that aborts, the error's name is returned.
          if (size > 1024) {
            size /= 2;
            step();
          } else resolve(String(tx.error?.name));
        };
      };
      step();
    };
  });
}

describe("the store at the origin's quota", () => {
  it("a song that joins the queue says the store is full, and the queue and downloads on disk stay", async () => {
    const { page, server, phone } = rig;
    await writeStoreBeforeBoot(page, server, { PLAY_LIST_LOCAL: QUEUE, downPath: DOWNLOADS });
    await openApp(page, server);
    // Waits for a write made by the started app, so the usage measured next already includes it.
    await expect
      .poll(() => stored(page, ["PLAY_FRAME"]), { timeout: WAIT_MS })
      .toEqual({ PLAY_FRAME: "YES" });

    // A small quota, filled up to its last byte by another database of the origin.
    const cdp = await phone.context.newCDPSession(page);
    const origin = new URL(server.url).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + 4_000_000 });
    // The function is sent to the page as source text, so it can use nothing from this module's
    // scope.
    expect(await page.evaluate(fillStorage)).toMatch(/QuotaExceededError/);

    await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().click();
    await page.getByText("存储空间不足，数据未能保存").waitFor({ timeout: WAIT_MS });
    // The stored queue must still be the 500 seeded songs, without the clicked one.
    expect(await stored(page, ["PLAY_LIST_LOCAL", "downPath"])).toEqual({
      PLAY_LIST_LOCAL: QUEUE,
      downPath: DOWNLOADS,
    });
    // Leaving out quotaSize lifts the override.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  });
});
