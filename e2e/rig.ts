// The end-to-end rig: a reference server per test file on a free port with its own data folder
// and scenario, the system Chromium as a phone, a screenshot per test and, when a test fails, the
// server's and the browser's logs beside it in e2e/artifacts/.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { Writable } from "node:stream";
import {
  type DataOf,
  ENDPOINTS,
  type EndpointPath,
  type Envelope,
  type HttpMethod,
  type ParamsOf,
} from "@qlys/contract";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, type TestContext } from "vitest";
import { buildServer } from "../server/src/app.ts";
import type { Settings } from "../server/src/config.ts";
import type { Database } from "../server/src/db/engine.ts";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { putInAppStore } from "./appStore.ts";
import { launchChromium, PHONE } from "./browser.ts";
import { appDir, artifactsDir } from "./paths.ts";

/** How long a wait for the screen may take on a busy machine before it counts as failed. */
export const WAIT_MS = 15_000;

export type ScenarioName = "catalogue" | "buyer" | "newUser";

export interface TestServer {
  /** The server's origin with a trailing slash; the app is at `/`, the API under `v1/`. */
  url: string;
  /** Everything the server logged so far. */
  log(): string;
  /** The server's database, to check what it holds. */
  db: Database;
  close(): Promise<void>;
}

/**
 * A server on a free loopback port, seeded with `scenario` into a fresh data folder; `settings`
 * over the defaults. `options.appFolder` serves another build than app/dist; `options.prepare` may
 * seed the data folder first (the server then keeps what it finds).
 */
export async function startServer(
  scenario: ScenarioName,
  settings: Partial<Settings> = {},
  { appFolder = appDir, prepare }: { appFolder?: string; prepare?: (dataDir: string) => Promise<void> } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), `qlys-e2e-${scenario}-`));
  await prepare?.(dataDir);
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await buildServer({
    settings,
    dataDir,
    mediaDir: inject("mediaDir"),
    scenario,
    appDir: appFolder,
    logger: { stream, level: "info" },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address !== "object") throw new Error("the test server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    log: () => lines.join(""),
    db: app.services.db,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The reply envelope of an API call, as any client of the contract would get it: the parameters
 * and the data are the endpoint's, the method is the endpoint table's.
 */
export function api<P extends EndpointPath>(
  server: TestServer,
  path: P,
  ...[params]: object extends ParamsOf<P> ? [params?: ParamsOf<P>] : [params: ParamsOf<P>]
): Promise<Envelope<DataOf<P>>> {
  const values = Object.entries(params ?? {}).filter(([, v]) => v !== undefined);
  return apiRaw(
    server,
    path,
    Object.fromEntries(values) as Record<string, string | number>,
    ENDPOINTS[path].method,
  );
}

/** The reply envelope of any request to `v1/<path>`, for what no client of the contract sends. */
export async function apiRaw(
  server: TestServer,
  path: string,
  params: Record<string, string | number> = {},
  method: HttpMethod = "GET",
): Promise<Envelope<unknown>> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const url = new URL(`v1/${path}`, server.url);
  let res: Response;
  if (method === "GET") {
    url.search = query.toString();
    res = await fetch(url);
  } else {
    res = await fetch(url, { method, body: query });
  }
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
  return (await res.json()) as Envelope<unknown>;
}

/** The rig's browser. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console messages, uncaught errors and failed requests of the page, in order. */
  logs: string[];
  /** Uncaught errors thrown in the page. */
  errors: string[];
}

/** A fresh browser profile sized and behaving like a phone, with its page's logs collected. */
export async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    ...PHONE,
    timezoneId: "Asia/Shanghai",
  });
  // Generous, for a busy machine; a wait that runs out fails the test with what it waited for.
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  const at = () => new Date().toISOString().slice(11, 23);
  page.on("console", (m) => {
    const where = m.location().url ? ` (${m.location().url}:${m.location().lineNumber})` : "";
    logs.push(`${at()} console.${m.type()}: ${m.text()}${where}`);
  });
  page.on("pageerror", (e) => {
    errors.push(e.stack ?? e.message);
    logs.push(`${at()} uncaught: ${e.stack ?? e.message}`);
  });
  page.on("requestfailed", (r) =>
    logs.push(`${at()} request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText}`),
  );
  page.on("response", (r) => {
    if (r.status() >= 400) logs.push(`${at()} HTTP ${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  return { context, page, logs, errors };
}

/** The newest six-digit code the sandbox SMS outbox holds for `cellphone` (the sandbox must be on). */
export async function sandboxSmsCode(server: TestServer, cellphone: string): Promise<string> {
  let code = "";
  await expect
    .poll(
      async () => {
        const res = await fetch(new URL(`sandbox/sms.json?cellphone=${cellphone}`, server.url));
        const outbox = (await res.json()) as Array<{ text: string }>;
        code = outbox[0]?.text.match(/\d{6}/)?.[0] ?? "";
        return code;
      },
      { timeout: WAIT_MS },
    )
    .not.toBe("");
  return code;
}

/** Opens the app and waits for the root window's header. */
export async function openApp(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.url);
  await page.getByText("音乐馆", { exact: true }).first().waitFor();
}

/** Logs the demo user `who` in through the Mine tab's login screen, then returns to the music hall. */
export async function logIn(page: Page, who: keyof typeof DEMO_USERS): Promise<void> {
  const { cellphone, password, username } = DEMO_USERS[who];
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("点击登录", { exact: true }).click();
  await page.getByPlaceholder("请填写您的账号/手机号").fill(cellphone);
  await page.getByPlaceholder("请填写账号密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("form", { name: "登录" }).waitFor({ state: "detached" });
  await page.locator("header").first().getByText(username, { exact: true }).waitFor();
  await page.getByRole("tab", { name: "音乐馆" }).click();
}

/**
 * Writes entries into the app's store (IndexedDB "qlys", object store "kv") before the app boots,
 * from a blank page of the app's origin, so the app reads them when it loads its mirror.
 */
export async function writeStoreBeforeBoot(
  page: Page,
  server: TestServer,
  entries: Record<string, unknown>,
): Promise<void> {
  const blank = new URL("e2e-blank", server.url).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>-</title>" }),
  );
  await page.goto(blank);
  await page.evaluate(putInAppStore, entries);
  await page.unroute(blank);
}

/** The value under `key` in the app's store as IndexedDB holds it now; null when there is none. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("qlys");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("kv").objectStore("kv").get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Lets the page's network carry `bytesPerSecond` (-1: no limit), so a download takes its time. */
export async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/**
 * Waits until the pictures in `scope` have arrived and decoded, and names the ones that did not.
 * Lazy pictures load near the viewport, so each is scrolled to first; with `onScreen` only the
 * ones on screen now count (a carousel's far slides load when they come near).
 */
export async function expectPicturesLoaded(scope: Locator, { onScreen = false } = {}): Promise<void> {
  if (!onScreen) for (const img of await scope.locator("img").all()) await img.scrollIntoViewIfNeeded();
  await expect
    .poll(
      () =>
        scope.locator("img").evaluateAll(
          (imgs, only) =>
            (imgs as HTMLImageElement[])
              .filter((img) => {
                if (!only) return true;
                const r = img.getBoundingClientRect();
                return r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
              })
              .filter((img) => !(img.complete && img.naturalWidth > 0))
              .map((img) => img.currentSrc || img.src || "(no src)"),
          onScreen,
        ),
      { timeout: WAIT_MS },
    )
    .toEqual([]);
}

function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, "-").replace(/^-|-$/g, "") || "test";
}

export interface PhoneRig {
  readonly browser: Browser;
  /** The phone of the current test: a fresh profile per test. */
  readonly phone: Phone;
  readonly page: Page;
}

export interface AppRig extends PhoneRig {
  readonly server: TestServer;
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not ready`);
  return value;
}

/**
 * Registers the hooks of a test file: one Chromium for the file, a fresh phone per test, its
 * screenshot after it, and the logs (the browser's, and `serverLog`) when it fails or the page threw.
 */
export function usePhone(serverLog?: () => string): PhoneRig {
  let browser: Browser | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    phone = await newPhone(need(browser, "the browser"));
  });
  afterEach(async ({ task }: TestContext) => {
    if (!phone) return;
    const dir = join(artifactsDir, basename(task.file.name, ".test.ts"));
    const name = slug(task.name);
    await mkdir(dir, { recursive: true });
    await phone.page.screenshot({ path: join(dir, `${name}.png`) }).catch(() => {});
    if (task.result?.state === "fail" || phone.errors.length > 0) {
      await writeFile(join(dir, `${name}.browser.log`), `${phone.logs.join("\n")}\n`);
      if (serverLog) await writeFile(join(dir, `${name}.server.log`), serverLog());
    }
    const { errors } = phone;
    await phone.context.close();
    phone = undefined;
    expect(errors, "uncaught errors in the page").toEqual([]);
  });

  return {
    get browser() {
      return need(browser, "the browser");
    },
    get phone() {
      return need(phone, "the phone");
    },
    get page() {
      return need(phone, "the phone").page;
    },
  };
}

/** `usePhone` against a server of its own on `scenario`, started once for the test file. */
export function useApp(
  scenario: ScenarioName,
  settings: Partial<Settings> = {},
  prepare?: (dataDir: string) => Promise<void>,
): AppRig {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer(scenario, settings, { prepare });
  });
  afterAll(async () => {
    await server?.close();
  });
  const phones = usePhone(() => server?.log() ?? "");
  return {
    get server() {
      return need(server, "the server");
    },
    get browser() {
      return phones.browser;
    },
    get phone() {
      return phones.phone;
    },
    get page() {
      return phones.page;
    },
  };
}
