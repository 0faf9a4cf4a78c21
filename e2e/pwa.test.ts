// The installable app: Chromium's install criteria, a start without network, the pictures kept at
// run time, and how a new version is taken.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromiumProfile, PHONE } from "./browser.ts";
import { appDir } from "./paths.ts";
import { openApp, startServer, type TestServer, usePhone, WAIT_MS } from "./rig.ts";

// The app is served from a copy of the build, so a test can put a new version in its place.
let folder = "";
let server: TestServer | undefined;
const rig = usePhone(() => server?.log() ?? "");
const app = () => {
  if (!server) throw new Error("the server is not ready");
  return server;
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "qlys-pwa-"));
  await cp(appDir, folder, { recursive: true });
  server = await startServer("catalogue", {}, { appFolder: folder });
});
afterAll(async () => {
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

const notice = (page: Page) => page.getByRole("dialog", { name: "网络连接不可用" });

/** Opens the app, waits for its worker to be active, and loads it again under the worker. */
async function openControlled(page: Page): Promise<void> {
  await openApp(page, app());
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByText("音乐馆", { exact: true }).first().waitFor();
}

/** The URLs in every cache of the origin, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });
}

/** Loads pictures as the page's `<img>` would; rejects when one cannot be shown. */
function loadPictures(urls: string[]): Promise<unknown> {
  return Promise.all(
    urls.map(
      (url) =>
        new Promise((resolve, reject) => {
          const img = new Image();
          img.onload = () => (img.naturalWidth > 0 ? resolve(url) : reject(new Error(url)));
          img.onerror = () => reject(new Error(url));
          img.src = url;
        }),
    ),
  );
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Puts version `n` of the app in place: its page carries a marker, and so its worker changes. */
async function publishVersion(n: number): Promise<void> {
  const index = join(folder, "index.html");
  const html = (await readFile(join(appDir, "index.html"), "utf8")).replace(
    "</head>",
    `<meta name="test-version" content="${n}"></head>`,
  );
  await writeFile(index, html);
  await rm(`${index}.br`, { force: true });
  await rm(`${index}.gz`, { force: true });
  const sw = await readFile(join(appDir, "sw.js"), "utf8");
  const changed = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1v${n}$2`);
  expect(changed).not.toBe(sw);
  await writeFile(join(folder, "sw.js"), changed);
}

const version = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="test-version"]')?.getAttribute("content") ?? "1");

describe("installing", () => {
  it("meets Chromium's install criteria, with PNG icons of the sizes the manifest names", async () => {
    const profile = await mkdtemp(join(tmpdir(), "qlys-profile-"));
    const context = await launchChromiumProfile(profile, PHONE);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page, app());
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      expect((await cdp.send("Page.getAppManifest")).errors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }

    const manifest = await (await fetch(new URL("manifest.webmanifest", app().url))).json();
    expect(manifest.name).toBe("青岚雅颂音乐");
    const pngs = manifest.icons.filter((i: { type: string }) => i.type === "image/png");
    expect(pngs.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of pngs) {
      const res = await fetch(new URL(icon.src, app().url));
      expect(pngSize(Buffer.from(await res.arrayBuffer())), icon.src).toBe(icon.sizes);
    }
  });
});

describe("without network", () => {
  it("after one visit, opens the shell with the offline notice, and pages not loaded yet still open", async () => {
    const { page, context } = rig.phone;
    await openControlled(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByText("音乐馆", { exact: true }).first().waitFor();
    await notice(page).waitFor();
    await notice(page).getByRole("button", { name: "取消" }).click();

    // The settings page's chunk was never asked for online: it comes from the precache.
    await page.getByRole("button", { name: "设置" }).click();
    await page.getByText("关于我们", { exact: true }).waitFor();
    expect(await page.getByText("页面加载失败，请检查网络后重试").count()).toBe(0);
  });

  it("on the first visit the worker takes control at once, so pages never loaded open offline", async () => {
    const { page, context } = rig.phone;
    await openApp(page, app());
    // No reload: the worker of the first install controls the page it was installed from.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole("tab", { name: "我的" }).click();
    await context.setOffline(true);
    await notice(page).getByRole("button", { name: "取消" }).click();

    await page.getByRole("button", { name: "本地音乐" }).click();
    await page.getByText("暂无下载的音乐", { exact: true }).waitFor();
    expect(await page.getByText("页面加载失败，请检查网络后重试").count()).toBe(0);
  });

  it("keeps the pictures it showed, never a signed link, an API reply or the settings", async () => {
    const { page, context } = rig.phone;
    await openControlled(page);
    const first = page.locator('[aria-roledescription="carousel"] img').first();
    await first.waitFor();
    const src = (await first.getAttribute("src")) ?? "";
    expect(src).not.toBe("");
    // The same picture as a signed link and as a plain one with another query.
    const signed = `${src}${src.includes("?") ? "&" : "?"}u=1&e=9999999999&s=forged`;
    const plain = `${src}${src.includes("?") ? "&" : "?"}v=2`;
    await page.evaluate(loadPictures, [signed, plain]);
    let kept: Record<string, string[]> = {};
    await expect
      .poll(
        async () => {
          kept = await cachedUrls(page);
          return kept["qlys-pictures"] ?? [];
        },
        { timeout: WAIT_MS },
      )
      .toEqual(expect.arrayContaining([new URL(src, app().url).href, new URL(plain, app().url).href]));
    const all = Object.values(kept).flat();
    expect(all.filter((u) => /[?&]s=|\/v1\/|config\.json/.test(u))).toEqual([]);

    // Offline, a kept picture still shows.
    await context.setOffline(true);
    await page.evaluate(loadPictures, [src]);
  });
});

describe("a new version", () => {
  it("is offered by the toast, and tapping it loads the new version whole", async () => {
    const { page } = rig;
    await publishVersion(1);
    await openControlled(page);
    expect(await version(page)).toBe("1");

    await publishVersion(2);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.getByRole("button", { name: "发现新版本，点击刷新" }).click();
    await expect.poll(() => version(page).catch(() => ""), { timeout: WAIT_MS }).toBe("2");
    await page.getByText("音乐馆", { exact: true }).first().waitFor();
  });

  it("without the toast, is taken on the next start", async () => {
    const { page, context } = rig.phone;
    await publishVersion(2);
    await openControlled(page);
    await publishVersion(3);
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    );
    expect(await version(page)).toBe("2");

    // The next start: every window of the old version closes, and once the browser has switched
    // to the waiting version (it does when the old one has no window left), the app opens again.
    const next = await context.newPage();
    const cdp = await context.newCDPSession(next);
    const states = new Map<string, string>();
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      for (const v of versions) states.set(v.versionId, v.status);
    });
    await cdp.send("ServiceWorker.enable");
    await expect
      .poll(() => [...states.values()].sort(), { timeout: WAIT_MS })
      .toEqual(["activated", "installed"]);
    await page.close();
    await expect
      .poll(() => [...states.values()].sort(), { timeout: WAIT_MS })
      .toEqual(["activated", "redundant"]);
    await openApp(next, app());
    expect(await version(next)).toBe("3");
  });

  it("a page whose chunk is gone reloads the app once, then says it failed instead of reloading again", async () => {
    const { page } = rig;
    await publishVersion(4);
    await openControlled(page);
    // What an old version's open page meets after an update: its chunk is neither kept nor served.
    const chunk = (await readdir(join(folder, "assets"))).find((f) => /^set-[\w-]+\.js$/.test(f));
    if (!chunk) throw new Error("no chunk of the settings page in the build");
    for (const f of [chunk, `${chunk}.br`, `${chunk}.gz`])
      await rm(join(folder, "assets", f), { force: true });
    await page.evaluate(async (name) => {
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        for (const req of await cache.keys()) if (req.url.includes(name)) await cache.delete(req);
      }
    }, chunk);
    await (await page.context().newCDPSession(page)).send("Network.clearBrowserCache");
    let loads = 0;
    page.on("load", () => loads++);

    await page.getByRole("button", { name: "设置" }).click();
    await expect.poll(() => loads, { timeout: WAIT_MS }).toBe(1);
    await page.getByText("音乐馆", { exact: true }).first().waitFor();
    await page.getByRole("button", { name: "设置" }).click();
    await page.getByText("页面加载失败，请检查网络后重试").waitFor();
    expect(loads).toBe(1);
    await cp(join(appDir, "assets", chunk), join(folder, "assets", chunk));
  });
});
