/*
 * Runs the app as a logged-in buyer and ends the login, through the settings screen or by calling
 * `endLogin`, to check that nothing of the buyer stays behind. The first group varies the server's
 * answer to the logout request and expects the same local result. The second follows a song that
 * is playing, or whose details are still loading, through the logout. `boot` sets the shared
 * `device`, `details` and `delays`, so it has to run first in a test. The import below puts
 * IndexedDB into the global scope, which the web store opened at the end needs outside a browser.
 */
import "fake-indexeddb/auto";
import type { SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { openWebStore } from "../src/platform/web/store.ts";
import { openHost } from "../src/script/nav.ts";
import { checkLogin, endLogin } from "../src/shared/loginState.ts";
import { Device, type Reply } from "./harness/device.ts";
import { serveSongDetails } from "./harness/songDetails.ts";

const ROOT = { win: "root" };
const PLAYER = { win: "root", frame: "framePlay" };
/** When the links of the buyer's songs expire: long after the test's clock. */
const EXPIRES = 4_102_444_800;

let device: Device;
let details: Record<string, unknown>;
/**
 * Like `details`, keyed by the song id as text; an entry holds back that song's details by so many
 * milliseconds. It has to be set before the song is played.
 */
let delays: Record<string, number>;
afterEach(() => device?.dispose());

/**
 * The id is part of the signature, so links of two songs differ: song 7 ends in `s=sig7`.
 */
const signed = (id: number, variant: string) =>
  `http://qlys.test/media/work/song/${id}/${variant}?u=1&e=${EXPIRES}&s=sig${id}`;

/** A paid song's details for its buyer: every audio link signed for them. */
function bought(id: number): SongRecord {
  return {
    id,
    title: `歌曲${id}`,
    singername: `歌手${id}`,
    work_link: signed(id, "128.mp3"),
    mc_url: signed(id, "128.mp3"),
    more_quality: [{ id: 10 * id, value: signed(id, "128.mp3"), brief: 128, size: "3M" }],
    is_free: 0,
    is_buy: 1,
    need_money: "2.00",
  };
}

/** The whole app, logged in as a buyer with a queue and downloads. */
async function boot(logoutReply: Reply = { body: { status: 200, message: "已退出登录", data: null } }) {
  // The queue and the download path are filled so that the tests can see them disappear.
  device = await Device.boot({
    store: { token: "tok", username: "青岚买家", PLAY_LIST_LOCAL: [bought(1)], downPath: ["qlys/歌曲1.mp3"] },
    server: (s) => {
      s.ok("musichall/message-list", []);
      s.ok("musichall/index", {});
      s.on("account/logout", logoutReply);
    },
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ details, delays } = serveSongDetails(device.server));
}

/** A list hands song `id` over to the mini player; its details are those of a bought song. */
async function play(id: number) {
  // The details have to be in place before the event, because the event carries no audio link,
  // just the id and the title.
  details[String(id)] = bought(id);
  device.ctx("root", "main").events.send("SMALL_MUSIC", { data: { id, title: `歌曲${id}` } });
  await device.settle();
}

/** 设置 → 退出登录 → 退出, as the user does it; `meanwhile` happens just before the last tap. */
async function logOut(meanwhile = () => {}) {
  openHost(device.ctx("root"), "set", { address: "set", frameName: "set", title: "设置" });
  await device.settle();
  await device.tap("退出登录");
  meanwhile();
  await device.tap("退出");
}

/** "返回登录页面" after a password change: the end of the login without the cache clearing. */
async function endTheLogin() {
  openHost(device.ctx("root"), "set", { address: "set", frameName: "set", title: "设置" });
  await device.settle();
  endLogin(device.ctx("set", "set"));
  await device.settle();
}

const windowNames = () => device.windows().map((w) => w.name);

describe("the token ends on the server", () => {
  const ends = [
    ["退出", logOut],
    ["返回登录页面", endTheLogin],
  ] as const;
  // The late reply takes 15,000 ms, which is exactly how far the test advances the clock, so it
  // too has arrived before the checks.
  const replies: Array<[string, Reply]> = [
    ["answered", { body: { status: 200, message: "已退出登录", data: null } }],
    ["refused", { body: { status: 500, message: "服务器错误", data: null } }],
    ["a login asked for", { body: { status: 401, message: "请先登录", data: null } }],
    ["not answered (off line)", { noReply: true }],
    ["answered late", { body: { status: 200, message: "已退出登录", data: null }, delay: 15_000 }],
  ];

  // Two ways to end the login times five replies make ten cases. The wrapper passes no argument,
  // so `logOut` runs with its empty `meanwhile`.
  it.each(
    ends.flatMap(([how, end]) => replies.map(([what, reply]) => [how, what, () => end(), reply] as const)),
  )(
    "%s, the request %s: sent with the token, the store cleared, nothing shown over the start screen",
    async (_how, _what, end, reply) => {
      await boot(reply);
      await end();
      await device.advance(15_000);
      const sent = device.server.to("account/logout");
      // The token has to be taken into the request before the store is cleared; otherwise the
      // server could not tell which login to end. One request is expected, even after a refusal.
      expect(sent.map((r) => [r.method, r.values.accessToken])).toEqual([["POST", "tok"]]);
      expect(checkLogin(device.ctx("root"))).toBe(false);
      expect([device.store.get("PLAY_LIST_LOCAL"), device.store.get("downPath")]).toEqual([
        undefined,
        undefined,
      ]);
      expect(windowNames()).toEqual(["root"]);
      // A lost reply would normally open the offline notice, and a 401 asks for a login. For a
      // logout both have to stay quiet, and `online` must not be written into the cleared store.
      expect(device.showsFrame("root", "msgoffline")).toBe(false);
      expect(device.showsFrame("root", "login")).toBe(false);
      expect(device.store.get("online")).toBeUndefined();
      expect(device.toasts()).toEqual([]);
      await device.tap("我的");
      expect(device.sees("点击登录", ROOT)).toBe(true);
    },
  );
});

describe("nothing of the ended login plays", () => {
  it("the bought song stops, and neither it nor its place comes back, in this run or the next", async () => {
    await boot();
    await play(7);
    expect(device.audio.path).toBe(signed(7, "128.mp3"));
    // This report makes the player save PLAY_LAST. Without it, the later check that the entry is
    // gone would prove nothing.
    device.audio.emit(12, 200);
    await device.settle();
    expect(device.store.get("PLAY_LAST")).toMatchObject({ url: signed(7, "128.mp3") });
    // A report on its way while the logout runs.
    await logOut(() => device.audio.emit(20, 200));
    expect(device.audio.state).toBe("stopped");
    expect(device.store.get("PLAY_LAST")).toBeUndefined();
    expect(device.screenText(PLAYER)).toBe("青岚雅颂音乐\n我的选择");
    // Ten seconds give a pending timer or a late report the chance to bring the song back. The tap
    // on 播放 then has nothing to start, so the last audio call is still the stop.
    await device.advance(10_000);
    await device.tap("播放", PLAYER);
    expect(device.audio.calls.at(-1)).toEqual({ op: "stop" });
    expect([device.store.get("PLAY_LAST"), device.store.get("PLAY_LIST_LOCAL")]).toEqual([
      undefined,
      undefined,
    ]);
    // Pending writes have to reach the database before a second store opens it under the same
    // name, as the next run of the app would.
    await device.store.flush();
    const next = await openWebStore(() => {}, device.storeName);
    expect([next.get("PLAY_LAST"), next.get("PLAY_LIST_LOCAL"), next.get("token")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("details that were on their way at the logout neither play nor join the queue", async () => {
    await boot();
    // The details of song 8 are still under way when `logOut` runs; the later advance by 1000 ms
    // lets them arrive after the login has ended.
    delays["8"] = 1000;
    await play(8);
    await logOut();
    await device.advance(1000);
    // The whole call history is searched, so a song that started briefly and was stopped again
    // would fail the test too.
    expect(device.audio.calls.filter((c) => c.op === "play")).toEqual([]);
    expect(device.store.get("PLAY_LIST_LOCAL")).toBeUndefined();
    expect(device.screenText(PLAYER)).toBe("青岚雅颂音乐\n我的选择");
  });
});
