import { ENDPOINTS, type EndpointPath, isLoginMissing, isSuccess } from "@qlys/contract";
import fc from "fast-check";
import { options } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { readQueue } from "../../src/musicPlay/playQueue.ts";
import type { StoreKeys } from "../../src/platform/store.ts";
import { isRecord } from "../../src/script/fields.ts";
import { Device, type Reply } from "../harness/device.ts";
import { GOOD, serveGood } from "../harness/goodReplies.ts";
import { hostileReply } from "./replies.ts";
import { ROADS, type Road } from "./roads.ts";

// The hostile-reply property, shared out over the slice files beside this one so that they run
// side by side. Each endpoint's property has its seed, drawn from one pinned seed and the
// endpoint, so every slice generates the same replies in the same order and drives its share:
// the same replies in all as one file would drive, however many slices there are.

/** Hostile replies in all, shared out over the endpoints; HOSTILE_REPLIES asks for a longer run. */
const REPLIES = Number(import.meta.env.HOSTILE_REPLIES ?? 10_000);

/** The seed every run's seed is drawn from; HOSTILE_SEED asks for other replies. */
export const SEED = Number(import.meta.env.HOSTILE_SEED ?? 20_260_101);

/** The slice files: `slice1.test.ts` … `sliceN.test.ts`. */
const SLICES = Object.keys(import.meta.glob("./slice*.test.ts")).length;

const sources = import.meta.glob<string>(["../../src/**/*.{ts,tsx}", "!../../src/**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
});

/** Every endpoint of the contract that the app's code names. */
const ASKED = (Object.keys(ENDPOINTS) as EndpointPath[]).filter((path) =>
  Object.values(sources).some((src) => src.includes(`"${path}"`)),
);

const RUNS = Math.max(1, Math.ceil(REPLIES / ASKED.length));

const QUEUE = [
  { id: 91, title: "旧歌一", mc_url: "http://media.test/91.mp3" },
  { id: 92, title: "旧歌二", work_link: "http://media.test/92.mp3" },
];
const DOWNLOADS = ["qlys/旧歌一.mp3", "qlys/夜航.mp4"];

const STORE: Partial<StoreKeys> = {
  token: "tok",
  userInfo: { id: 1, username: "听众", header: "", sex: 1, tel: "13800000000", is_binding: 1 },
  is_binding: 1,
  online: "true",
  PLAY_FRAME: "YES",
  PLAY_LIST_LOCAL: QUEUE,
  downPath: DOWNLOADS,
};

/** Texts a screen shows only when it printed a value of the wrong type. */
const LEAKS = ["[object Object]", "undefined", "NaN"];

/** The texts anywhere in a reply, so a leak word the server itself sent is not held against the app. */
function textsOf(v: unknown, out = new Set<string>(), seen = new Set<object>()): Set<string> {
  if (typeof v === "string") out.add(v);
  else if (typeof v === "object" && v !== null && !seen.has(v)) {
    seen.add(v);
    for (const [k, x] of Object.entries(v)) {
      out.add(k);
      textsOf(x, out, seen);
    }
  }
  return out;
}

/** Faults of rendering after the first draw surface in Preact's render queue: caught here per run. */
let renderFaults: unknown[] = [];
const debounce = options.debounceRendering;
options.debounceRendering = (flush) =>
  (debounce ?? queueMicrotask)(() => {
    try {
      flush();
    } catch (err) {
      renderFaults.push(err);
    }
  });

let device: Device | undefined;
afterEach(() => device?.dispose());

/** The message a failure reply carries, as the request layer shows it. */
function messageOf(body: Record<string, unknown> | null): string {
  const m = body?.message;
  return typeof m === "string" ? m : typeof m === "number" && Number.isFinite(m) ? String(m) : "";
}

/** What the user sees of a reply that is not a success: the request layer's report, or the road's own. */
function expectReported(reply: Reply, road: Road, d: Device): void {
  const body = "body" in reply && isRecord(reply.body) ? reply.body : null;
  const failed = !("body" in reply) || !isSuccess(body?.status);
  if (road.ownReport) {
    if (failed) expect(road.ownReport(d, reply, messageOf(body)), "the failure is shown").toBe(true);
    return;
  }
  if (!failed) return;
  const opened = (page: string) => d.windows().some((w) => w.frames.some((f) => f.page === page));
  if (!("body" in reply)) expect(opened("notice/msgoffline"), "the offline notice").toBe(true);
  else if (isLoginMissing(body?.status)) expect(opened("login/login"), "the login screen").toBe(true);
  else if (messageOf(body)) expect(d.toasts()).toContain(messageOf(body));
}

/** Texts of the document that hold one of `leaks`, node by node: a huge list's whole text would be hundreds of MB. */
function leaked(leaks: string[]): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent ?? "";
    if (leaks.some((leak) => t.includes(leak))) found.push(t.slice(0, 80));
  }
  return found;
}

/** Exceptions the window manager and the request layer caught in page code; a page's own notes of odd replies are not faults. */
function thrown(d: Device) {
  return d.errors.filter((e) => e.detail instanceof Error).map((e) => `${e.message}: ${String(e.detail)}`);
}

/** Then the user taps one control of the topmost window, the `pick`-th (modulo their number): a row, a tab, a button. */
async function tapOne(d: Device, pick: number): Promise<void> {
  const top = d.windows().at(-1)!.name;
  const controls = d.all("button, [role=button], [role=tab], a", { win: top });
  const el = controls[pick % Math.max(1, controls.length)];
  if (!el) return;
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  await d.advance(400);
}

/** What happens next: nothing, time passes, or what plays reaches the preview's end, its end, or fails. */
const AFTERWARDS = ["nothing", "time", "preview", "ends", "fails"] as const;
type Afterwards = (typeof AFTERWARDS)[number];

async function afterwards(d: Device, next: Afterwards): Promise<void> {
  const playing = d.audio.state === "playing";
  if (next === "time") await d.advance(31_000);
  else if (next === "preview" && playing) d.audio.emit(31, 200);
  else if (next === "ends" && playing) d.audio.emit(200, 200, true);
  else if (next === "fails") d.audio.fail();
  await d.advance(1000);
}

async function drive(
  path: EndpointPath,
  road: Road,
  screen: string,
  reply: Reply,
  pick: number,
  next: Afterwards,
): Promise<void> {
  await device?.dispose();
  renderFaults = [];
  const d = await Device.boot({
    root: road.root ?? "probe",
    standIns: road.root ? [] : ["probe"],
    store: { ...STORE, ...road.store },
    server: (s) => {
      serveGood(s);
      road.serve?.(s);
      s.on(path, reply);
    },
  });
  device = d;
  await road.via[screen]!({ device: d, root: d.ctx("root") });
  expect(d.server.to(path).length, `${screen} does not ask ${path}`).toBeGreaterThan(0);

  expect(thrown(d)).toEqual([]);
  expect(renderFaults).toEqual([]);
  expectReported(reply, road, d);
  await tapOne(d, pick);
  await afterwards(d, next);
  expect(thrown(d)).toEqual([]);
  expect(renderFaults).toEqual([]);

  const sent = [...textsOf("body" in reply ? reply.body : null)];
  const leaks = LEAKS.filter((leak) => !sent.some((t) => t.includes(leak)));
  expect(leaked(leaks)).toEqual([]);
  expect(d.all("[aria-busy=true]").length, "a region still loading").toBe(0);

  const queue = readQueue(d.store);
  if (road.clearsStore) {
    expect([d.store.get("PLAY_LIST_LOCAL"), d.store.get("downPath"), d.store.get("token")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  } else {
    expect(queue.slice(0, QUEUE.length)).toEqual(QUEUE);
    expect(d.store.get("downPath")).toEqual(DOWNLOADS);
  }
  expect(queue.every(isRecord), "the queue holds only records").toBe(true);

  // Back leads home from wherever the reply left the user.
  for (let i = 0; i < 10 && d.windows().length > 1; i++) await d.pressBack();
  for (let i = 0; i < 5 && d.windows()[0]!.frames.some((f) => f.page === "login/login"); i++)
    await d.pressBack();
  expect(d.windows().map((w) => w.name)).toEqual(["root"]);

  // The root's frames close too, so nothing of this run stays mounted (a carousel listens on the window).
  const rootCtx = d.ctx("root");
  for (const f of d.windows()[0]!.frames) rootCtx.nav.closeFrame(f.name);
  await d.settle();

  await d.store.flush();
  expect(thrown(d)).toEqual([]);
  expect(d.errors.filter((e) => e.message === "store write failed")).toEqual([]);
}

/** The seed of `path`'s property: FNV-1a over the pinned seed and the path, a 32-bit integer. */
export function seedOf(seed: number, path: string): number {
  let h = 0x811c9dc5;
  for (const ch of `${seed}/${path}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  return h | 0;
}

/**
 * Registers slice `slice` (1 to the number of slice files) of the property: of every endpoint's
 * runs, those whose number leaves `slice - 1` divided by the number of slices. The others are
 * generated as well and pass at once, so fast-check's runs, and their reports, are the same as
 * in one file; a failing run is then shrunk in full.
 */
export function hostileRepliesSlice(slice: number): void {
  if (!Number.isInteger(slice) || slice < 1 || slice > SLICES) {
    throw new Error(`slice ${slice} is not one of the ${SLICES} slice files`);
  }
  const mine = (run: number) => run % SLICES === slice - 1;
  const share = Array.from({ length: RUNS }, (_, run) => run).filter(mine).length;
  console.info(
    `hostile replies: seed ${SEED} (HOSTILE_SEED to change it), ${RUNS} runs per endpoint, slice ${slice} of ${SLICES}`,
  );

  describe("hostile replies", () => {
    if (slice === 1) {
      it("every endpoint the app's code names has a road that leads to it", () => {
        expect(ASKED.length).toBeGreaterThan(10);
        expect(ASKED.filter((p) => !ROADS[p])).toEqual([]);
      });
    }

    describe.each(ASKED.filter((p) => ROADS[p]))("%s", (path) => {
      const road = ROADS[path]!;
      it(
        `survives ${share} of its ${RUNS} hostile replies on every screen that asks it`,
        async () => {
          let run = 0;
          // Once a run failed, every later call is fast-check shrinking it: all are driven.
          let shrinking = false;
          await fc.assert(
            fc.asyncProperty(
              fc.constantFrom(...Object.keys(road.via)),
              hostileReply(GOOD[path]),
              fc.nat(),
              fc.constantFrom(...AFTERWARDS),
              async (screen, reply, pick, next) => {
                if (!shrinking && !mine(run++)) return;
                try {
                  await drive(path, road, screen, reply, pick, next);
                } catch (err) {
                  shrinking = true;
                  throw err;
                }
              },
            ),
            { numRuns: RUNS, seed: seedOf(SEED, path) },
          );
        },
        // A property of a few hundred boots takes its time, and the costly replies (huge lists)
        // may fall to one slice: each has the time the whole property had. A hang still fails.
        RUNS * 3000,
      );
    });
  });
}
