// Every screen on a catalogue whose every shown text is hostile: markup and handlers never run,
// links never lead to script, and long, unbroken or reversed texts stay inside their rows.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../server/src/db/index.ts";
import { seedHostileTexts, XSS_TRAP } from "../server/src/seed/hostile.ts";
import { seedDatabase, seedDay } from "../server/src/seed/index.ts";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { api, openApp, storedValue, type TestServer, useApp, WAIT_MS, writeStoreBeforeBoot } from "./rig.ts";
import { everyScreen } from "./screens.ts";

/** Titles that would leave the download folder or that file systems refuse. */
const UNSAFE_NAMES = ["../../etc/passwd", 'CON:a/b\\c*d?e"f<g>h|i'] as const;

const rig = useApp("buyer", {}, async (dataDir) => {
  const db = openDatabase(join(dataDir, "qlys.sqlite"));
  try {
    await seedDatabase(db, { scenario: "buyer", seedUsers: true, now: seedDay(), timeZone: "Asia/Shanghai" });
    seedHostileTexts(db);
    // The buyer's own songs take the names that are unsafe as file names, in turn: they are the
    // ones the buyer can download.
    db.prepare(
      `UPDATE songs SET title = CASE rowid % 2 WHEN 0 THEN ? ELSE ? END
       WHERE id IN (SELECT work_id FROM purchases WHERE kind = 'mc')`,
    ).run(...UNSAFE_NAMES);
  } finally {
    db.close();
  }
});

/** Logs the buyer in before the app boots; the buyer's token. */
async function loggedIn(page: Page, server: TestServer): Promise<string> {
  const { cellphone, password } = DEMO_USERS.buyer;
  const login = await api(server, "account/login", { cellphone, password });
  const me = await api(server, "account/myinfo", { type: 1, accessToken: login.data.accessToken });
  await writeStoreBeforeBoot(page, server, { token: me.data.access_token, userInfo: me.data });
  return String(me.data.access_token);
}

/** Every screen, the search results those of the 10,000-character titles. */
const SCREENS = everyScreen("长标题");

/** What the hostile texts could have done to the screen, each named; empty when they did nothing. */
function harm(page: Page, trap: string) {
  // The function runs inside the browser and cannot see this module's variables, so the trap's
  // name travels as an argument. Findings come back as strings, which makes a failed comparison
  // with an empty list print what went wrong.
  return page.evaluate((trapName) => {
    const found: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    if (w[trapName] !== undefined) found.push(`script ran: ${String(w[trapName])}`);
    // The search starts at the app's windows and looks below them, so script elements that the
    // document itself loads outside a window are not reported as injected markup.
    const app = Array.from(document.querySelectorAll("[data-win]"));
    for (const el of app.flatMap((a) =>
      Array.from(
        a.querySelectorAll(
          'script, iframe, object, embed, [onerror], [onload], [onmouseover], a[href^="javascript:" i], a[href^="data:" i], [src^="javascript:" i]',
        ),
      ),
    )) {
      found.push(`live markup: ${el.outerHTML.slice(0, 80)}`);
    }
    // The class test wants the word at the end of a class name: "song-row", "tile" and
    // "message-card" count as rows, while parts such as "song-row__main" or "tile__title" do not.
    const isRow = (el: Element) =>
      el.tagName === "LI" ||
      ["listitem", "row"].includes(el.getAttribute("role") ?? "") ||
      Array.from(el.classList).some((c) => /(^|-)(row|tile|card)$/.test(c));
    for (const el of app.flatMap((a) => [a, ...Array.from(a.querySelectorAll("*"))]) as HTMLElement[]) {
      const boxed = el.matches("[data-win], [data-frame]") || isRow(el);
      // A width of zero means the element is not laid out or is an inline box, for which the
      // comparison below has no meaning.
      if (!boxed || el.clientWidth === 0) continue;
      // Both widths are rounded to whole pixels, so a difference of one is tolerated. With a
      // client width of 360, a scroll width of 361 passes and 362 is reported as an overflow by
      // 2px.
      if (el.scrollWidth > el.clientWidth + 1) {
        found.push(
          `overflows by ${el.scrollWidth - el.clientWidth}px: ${el.className || el.tagName} "${(el.textContent ?? "").slice(0, 30)}"`,
        );
      }
    }
    return found;
  }, trap);
}

describe("hostile texts on every screen", () => {
  it.each(SCREENS)("$name: nothing runs, nothing leaves its row, light or dark", async ({ open, login }) => {
    const { page, server } = rig;
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    if (login) await loggedIn(page, server);
    await openApp(page, server);
    const screen = await open(page);
    // Named by class and page, so a region left loading says where it is.
    const busy = () =>
      page
        .locator("[aria-busy=true]")
        .evaluateAll((els) =>
          els.map((e) => `${e.className} in ${e.closest("[data-frame]")?.getAttribute("data-frame")}`),
        );
    await expect.poll(busy, { timeout: WAIT_MS }).toEqual([]);
    await screen.first().hover();
    // Polled, so late sections and pictures have settled; a script that ran stays on record.
    await expect.poll(() => harm(page, XSS_TRAP), { timeout: 5000 }).toEqual([]);
    // The dark theme is CSS alone: the same screen, switched, keeps its rows too.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => harm(page, XSS_TRAP), { timeout: 5000 }).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe("a download of a hostile title", () => {
  it("is saved under a plain name inside the download folder", { timeout: 120_000 }, async () => {
    const { page, server } = rig;
    const token = await loggedIn(page, server);
    const index = (await api(server, "musichall/index")).data;
    let title = "";
    // Details are asked for with the buyer's token, as buying and the right to download depend on
    // who asks. The loop stops at the first hot song that has both.
    for (const r of index.hot_mc as Array<{ id: number }>) {
      const d = (await api(server, "musichall/song-detail", { song_id: r.id, accessToken: token })).data;
      if (Number(d.is_buy) === 1 && Number(d.can_down?.can_download) === 1) {
        title = String(d.title);
        break;
      }
    }
    // Fails when no hot song qualified, and also when the one found bears an ordinary title, since
    // its download would then prove nothing.
    expect(UNSAFE_NAMES).toContain(title);
    await openApp(page, server);
    await page
      .getByRole("region", { name: "热门单曲" })
      .locator(".song-row__main")
      .filter({ has: page.getByText(title, { exact: true }) })
      .first()
      .click();
    await page.locator('[data-win="root"] > [data-frame="framePlay"] .fp__song').click();
    const player = page.locator('[data-win="page1"]');
    await player.getByRole("button", { name: "下载", exact: true }).waitFor({ timeout: WAIT_MS });
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const saved = page.waitForEvent("download", { timeout: WAIT_MS * 2 });
    await player.getByRole("button", { name: "下载", exact: true }).click();
    const name = (await saved).suggestedFilename();
    // No separator, nothing a file system refuses, no climbing out, no device name.
    expect(name).toMatch(/^[^/\\:*?"<>|.][^/\\:*?"<>|]*\.mp3$/);
    // The pattern above bars a dot at the start alone: "a..b.mp3" would match it and is caught
    // here.
    expect(name).not.toContain("..");
    // A device name counts when it is the whole name or is followed by a dot, in either case:
    // "CON.mp3" is refused, "concert.mp3" is fine.
    expect(name).not.toMatch(/^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i);
    // An exact list: one entry, in the `qlys` folder, under the same name the browser was given.
    await expect.poll(() => storedValue(page, "downPath"), { timeout: WAIT_MS }).toEqual([`qlys/${name}`]);
  });
});
