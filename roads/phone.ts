// One phone, whatever engine draws it: the roads tap, type and read through this, so each road is
// written once. Chromium and Gecko are driven by puppeteer (over CDP and WebDriver BiDi), WebKit
// by a WebDriver client.
import { writeFile } from "node:fs/promises";
import type { ElementHandle, Page } from "puppeteer-core";
import { Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { describeTarget, findTarget, reachable, type Target } from "./find.ts";

export type Engine = "chromium" | "webkit" | "gecko";

/** How long a wait for the screen may take on a busy machine before it counts as failed. */
export const WAIT_MS = 15_000;

export interface RoadPhone {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  /** A key press on the page (the app takes Escape as the system back key). */
  press(key: "Escape"): Promise<void>;
  /** Waits until `t` is shown and nothing lies over it, then taps it. */
  tap(t: Target, timeout?: number): Promise<void>;
  /** Types `text` into the field `t` in place of what it held. */
  fill(t: Target, text: string): Promise<void>;
  /** Waits until `t` is shown. */
  see(t: Target, timeout?: number): Promise<void>;
  /** Waits until `t` is shown nowhere. */
  gone(t: Target, timeout?: number): Promise<void>;
  /** Whether `t` is shown now. */
  shows(t: Target): Promise<boolean>;
  /** The text of `t` (or its `attribute`) as shown now; null when it is not shown. */
  read(t: Target, attribute?: string): Promise<string | null>;
  /** Runs `fn` in the page with `args` (JSON values) and gives its (awaited) result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** Polls `attempt` until it gives true; fails naming `what` when `timeout` runs out. */
export async function until(what: string, attempt: () => Promise<boolean>, timeout = WAIT_MS): Promise<void> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      if (await attempt()) return;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) {
      throw new Error(
        `timed out after ${timeout} ms waiting for ${what}${last ? ` (last error: ${last})` : ""}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The parts that differ by driver; the waits on top are shared. */
abstract class BasePhone implements RoadPhone {
  abstract readonly engine: Engine;
  abstract goto(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract back(): Promise<void>;
  abstract press(key: "Escape"): Promise<void>;
  abstract run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  abstract screenshot(path: string): Promise<void>;
  abstract close(): Promise<void>;
  /** Taps `t` when it is there to tap: true when it was tapped. */
  protected abstract tapOnce(t: Target): Promise<boolean>;
  protected abstract fillOnce(t: Target, text: string): Promise<boolean>;

  tap(t: Target, timeout?: number) {
    return until(`a tap on ${describeTarget(t)}`, () => this.tapOnce(t), timeout);
  }
  fill(t: Target, text: string) {
    return until(`the field ${describeTarget(t)}`, () => this.fillOnce(t, text));
  }
  see(t: Target, timeout?: number) {
    return until(describeTarget(t), () => this.shows(t), timeout);
  }
  gone(t: Target, timeout?: number) {
    return until(`${describeTarget(t)} to go`, async () => !(await this.shows(t)), timeout);
  }
  abstract shows(t: Target): Promise<boolean>;
  abstract read(t: Target, attribute?: string): Promise<string | null>;
}

/** A tab of Chromium or Gecko under puppeteer. */
export class PuppeteerPhone extends BasePhone {
  constructor(
    readonly engine: Engine,
    private readonly page: Page,
    private readonly release: () => Promise<void>,
  ) {
    super();
  }

  async goto(url: string) {
    await this.page.goto(url);
  }
  async reload() {
    await this.page.reload();
  }
  async back() {
    // The app's history entries are the page's own: no navigation to wait for.
    await this.page.goBack({ timeout: 2000 }).catch(() => null);
  }
  async press(key: "Escape") {
    await this.page.keyboard.press(key);
  }
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as (...a: unknown[]) => T, ...args) as Promise<T>;
  }
  async screenshot(path: string) {
    await this.page.screenshot({ path: path as `${string}.png` });
  }
  close() {
    return this.release();
  }

  private async element(t: Target): Promise<ElementHandle<Element> | null> {
    const handle = await this.page.evaluateHandle(findTarget, t);
    const el = handle.asElement() as ElementHandle<Element> | null;
    if (!el) await handle.dispose();
    return el;
  }
  async shows(t: Target) {
    const el = await this.element(t);
    await el?.dispose();
    return el !== null;
  }
  async read(t: Target, attribute?: string) {
    const el = await this.element(t);
    if (!el) return null;
    try {
      return await el.evaluate((e, a) => (a ? e.getAttribute(a) : e.textContent), attribute ?? "");
    } finally {
      await el.dispose();
    }
  }
  protected async tapOnce(t: Target) {
    const el = await this.element(t);
    if (!el) return false;
    try {
      if (!(await el.evaluate(reachable))) return false;
      await el.click();
      return true;
    } finally {
      await el.dispose();
    }
  }
  protected async fillOnce(t: Target, text: string) {
    const el = await this.element(t);
    if (!el) return false;
    try {
      await el.evaluate((e) => {
        (e as HTMLInputElement).value = "";
      });
      await el.type(text);
      return true;
    } finally {
      await el.dispose();
    }
  }
}

/** A WebKit window under WebKitWebDriver. */
export class WebDriverPhone extends BasePhone {
  readonly engine = "webkit" as const;
  constructor(
    private readonly driver: WebDriver,
    private readonly release: () => Promise<void>,
  ) {
    super();
  }

  async goto(url: string) {
    await this.driver.get(url);
  }
  async reload() {
    await this.driver.navigate().refresh();
  }
  async back() {
    await this.driver.navigate().back();
  }
  async press(key: "Escape") {
    const keys = { Escape: Key.ESCAPE };
    await this.driver.actions().sendKeys(keys[key]).perform();
  }
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.driver.executeScript(`return (${fn}).apply(null, arguments)`, ...args) as Promise<T>;
  }
  async screenshot(path: string) {
    await writeFile(path, Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }
  close() {
    return this.release();
  }

  private async element(t: Target): Promise<WebElement | null> {
    return (await this.driver.executeScript(`return (${findTarget})(arguments[0])`, t)) as WebElement | null;
  }
  async shows(t: Target) {
    return (await this.element(t)) !== null;
  }
  async read(t: Target, attribute?: string) {
    const el = await this.element(t);
    if (!el) return null;
    return attribute
      ? el.getAttribute(attribute)
      : this.driver.executeScript<string>("return arguments[0].textContent", el);
  }
  protected async tapOnce(t: Target) {
    const el = await this.element(t);
    if (!el) return false;
    if (!(await this.driver.executeScript(`return (${reachable})(arguments[0])`, el))) return false;
    await el.click();
    return true;
  }
  protected async fillOnce(t: Target, text: string) {
    const el = await this.element(t);
    if (!el) return false;
    await el.clear();
    await el.sendKeys(text);
    return true;
  }
}
