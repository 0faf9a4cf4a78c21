// The three engines as phones: Chromium (the system one, over CDP), Gecko (the system Firefox,
// over WebDriver BiDi) and WebKit (WebKitGTK's MiniBrowser under WebKitWebDriver, on the X display
// the road runner started). Nothing here downloads a browser or a driver.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import puppeteer, { type Browser } from "puppeteer-core";
import { Builder } from "selenium-webdriver";
import { chromiumPath, launchArgs, programPath } from "../e2e/browser.ts";
import { type Engine, PuppeteerPhone, type RoadPhone, until, WebDriverPhone } from "./phone.ts";

export const ENGINES: Engine[] = ["chromium", "webkit", "gecko"];

/** The phone every road runs on: 390 x 844 CSS pixels, in China's time zone, in Chinese. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 };
const TIME_ZONE = "Asia/Shanghai";

/** `FIREFOX_PATH`, or the first Firefox on PATH. */
export const firefoxPath = () => programPath("FIREFOX_PATH", ["firefox-esr", "firefox"]);
/** `WEBKIT_WEBDRIVER_PATH`, or WebKitGTK's driver on PATH. */
export const webkitDriverPath = () => programPath("WEBKIT_WEBDRIVER_PATH", ["WebKitWebDriver"]);

export interface PhoneOptions {
  dark?: boolean;
}

/** One engine for a test file: a phone per test, each on a fresh profile. */
export interface EngineHost {
  phone(options?: PhoneOptions): Promise<RoadPhone>;
  close(): Promise<void>;
}

export function startEngine(engine: Engine): EngineHost {
  if (engine === "chromium") return chromiumHost();
  if (engine === "gecko") return geckoHost();
  return webkitHost();
}

function chromiumHost(): EngineHost {
  let browser: Promise<Browser> | undefined;
  const launch = () => {
    browser ??= puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: launchArgs(["--lang=zh-CN"]),
    });
    return browser;
  };
  return {
    async phone({ dark = false } = {}) {
      const context = await (await launch()).createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...PHONE, isMobile: true, hasTouch: true });
      await page.emulateTimezone(TIME_ZONE);
      await page.emulateMediaFeatures([{ name: "prefers-color-scheme", value: dark ? "dark" : "light" }]);
      return new PuppeteerPhone("chromium", page, () => context.close());
    },
    async close() {
      await (await browser)?.close();
    },
  };
}

function geckoHost(): EngineHost {
  // The colour scheme is a preference of the profile: one browser for each.
  const browsers = new Map<boolean, Promise<Browser>>();
  const launch = (dark: boolean) => {
    let b = browsers.get(dark);
    if (!b) {
      b = puppeteer.launch({
        browser: "firefox",
        protocol: "webDriverBiDi",
        executablePath: firefoxPath(),
        headless: true,
        env: { ...process.env, TZ: TIME_ZONE },
        extraPrefsFirefox: {
          "intl.accept_languages": "zh-CN",
          "intl.locale.requested": "zh-CN",
          // The system's scheme, which the page, its scrollbars and its controls follow.
          "ui.systemUsesDarkTheme": dark ? 1 : 0,
          // A machine without a sound device: Gecko's audio output stand-in, which plays in real
          // time. Without it each media element reports a decoding error at its start.
          "media.cubeb.force_mock_context": true,
        },
      });
      browsers.set(dark, b);
    }
    return b;
  };
  return {
    async phone({ dark = false } = {}) {
      const context = await (await launch(dark)).createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(PHONE);
      return new PuppeteerPhone("gecko", page, () => context.close());
    },
    async close() {
      await Promise.all([...browsers.values()].map(async (b) => (await b).close()));
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (address && typeof address === "object" ? resolve(address.port) : reject()));
    });
  });
}

function webkitHost(): EngineHost {
  const drivers = new Set<ChildProcess>();
  return {
    async phone({ dark = false } = {}) {
      // A driver holds one session, and a session's profile is its own: a driver per phone.
      const port = await freePort();
      const driverProcess = spawn(webkitDriverPath(), [`--port=${port}`, "--host=127.0.0.1"], {
        env: { ...process.env, TZ: TIME_ZONE, LANG: "zh_CN.UTF-8" },
        stdio: "ignore",
      });
      drivers.add(driverProcess);
      const server = `http://127.0.0.1:${port}`;
      await until("WebKitWebDriver to start", async () => {
        const res = await fetch(`${server}/status`);
        return res.ok;
      });
      const driver = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": { args: ["--automation", ...(dark ? ["--dark-mode"] : [])] },
        })
        .build();
      // The window's title bar is outside the page: the page gets the phone's height. MiniBrowser's
      // window is at least 447 px wide, a large phone's width.
      const window = driver.manage().window();
      const rect = await window.setRect({ width: PHONE.width, height: PHONE.height });
      const inner = (await driver.executeScript("return innerHeight")) as number;
      await window.setRect({ width: rect.width, height: 2 * PHONE.height - inner });
      const release = async () => {
        await driver.quit().catch(() => undefined);
        driverProcess.kill();
        drivers.delete(driverProcess);
      };
      return new WebDriverPhone(driver, release);
    },
    async close() {
      for (const d of drivers) d.kill();
      drivers.clear();
    },
  };
}
