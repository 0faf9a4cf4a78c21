/*
 * Covers the user's own lists (downloads and purchases), the song panel and the Mine tab, all run
 * as real pages on a simulated device. List tests open their window from a probe page, act on it
 * by taps and scrolling, and judge the result mostly by the requests the server recorded. Deleting
 * takes several steps: the list opens a confirmation frame, the confirmation is broadcast with the
 * key of the list, and the list with that key sends the request and reloads. The Mine tab tests
 * start the app's real root instead.
 */
import "fake-indexeddb/auto";
import type { UserWorkRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { pages as appPages } from "../src/pages.ts";
import { definePage, type PageContext, type PageLoader } from "../src/platform/page.ts";
import type { StoreKeys } from "../src/platform/store.ts";
import { Device, type RecordedRequest, type Reply } from "./harness/device.ts";

let device: Device;
afterEach(() => device?.dispose());

const song = (id: number, more: Partial<UserWorkRecord> = {}): UserWorkRecord => ({
  id,
  works_id: id,
  title: `歌曲${id}`,
  singername: "青岚",
  has_high: 0,
  has_mv: 0,
  mv_id: "",
  cover: "",
  ...more,
});
/**
 * Tag 1 stands for an MV and 2 for a library video. Ids are unique within one kind only, so a
 * deletion needs the tag as well.
 */
const video = (id: number, tag: 1 | 2 = 1): UserWorkRecord => ({
  id,
  title: `视频${id}`,
  singername: "",
  cover: "",
  tag,
});
const picture = (id: number): UserWorkRecord => ({
  id,
  title: `图${id}`,
  work_link: `http://img.test/${id}.png`,
});

/** A list of `n` records answered 20 a page, as the server pages them. */
function paged(make: (id: number) => UserWorkRecord, n: number) {
  // A missing page counts as 1. With n = 45, page 2 gives records 21 to 40, page 3 gives 41 to 45,
  // and page 4 is an empty list.
  return (page: unknown) => {
    const p = Number(page) || 1;
    return Array.from({ length: n }, (_, i) => make(i + 1)).slice((p - 1) * 20, p * 20);
  };
}

/** The peer that opens the list windows as the Mine tab does. */
let peer: PageContext;
const probe = definePage((ctx) => {
  peer = ctx;
  return () => <div>probe</div>;
});

/**
 * Pages that are only opened here, never used: the device records their path and parameters and
 * runs none of their code.
 */
const STAND_INS = ["musicPlay/win_music", "video/win", "win", "musicPlay/framePlay"];

/**
 * The default store is logged in. A test that passes its own store replaces it whole, token
 * included.
 */
async function boot(server: (s: Device["server"]) => void, store: Partial<StoreKeys> = { token: "tok" }) {
  const pages: Record<string, PageLoader> = { ...appPages, probe: async () => ({ default: probe }) };
  device = await Device.boot({ pages, root: "probe", store, standIns: STAND_INS, server });
  return device;
}

/**
 * Scripts the download list for its three kinds: type 2 is videos, 3 pictures, and any other type
 * songs. Songs alone are paged; videos and pictures come complete whatever page is asked for.
 */
function downloads(songs: number, more: { videos?: UserWorkRecord[]; pictures?: UserWorkRecord[] } = {}) {
  const list = paged((id) => song(id), songs);
  return (s: Device["server"]) => {
    s.on("user/my-download", (req) => {
      const { type, page } = req.values;
      if (type === 2)
        return ok({ vid_data_success: more.videos ?? [], vid_total_success: more.videos?.length ?? 0 });
      if (type === 3)
        return ok({ pic_data_success: more.pictures ?? [], pic_total_success: more.pictures?.length ?? 0 });
      // The total is the number of all songs, not the length of the page, as the header shows it
      // before the rest is loaded.
      return ok({ mc_data_success: list(page), mc_total_success: songs });
    });
    s.ok("user/del-download", null);
    s.ok("musichall/song-detail", {});
  };
}

/**
 * A function declaration, so it is hoisted and the helpers above can refer to it.
 */
function ok(data: unknown): Reply {
  return { body: { status: 200, message: "成功", data } };
}

const DOWNLOADS = { win: "downloadMusic", frame: "downloadMusic" };
const BOUGHT = { win: "haveBoughtMusic", frame: "haveBoughtMusic" };

async function openDownloads() {
  peer.nav.openWin("downloadMusic", "my/win-download", {
    params: { address: "my", frameName: "downloadMusic", title: "我的下载" },
  });
  await device.settle();
}

async function openBought() {
  peer.nav.openWin("haveBoughtMusic", "my/win", {
    params: { address: "my", frameName: "haveBoughtMusic", title: "我的已购" },
  });
  await device.settle();
}

/**
 * One entry per request, each with its ids joined by commas: deleting songs 1 and 3 together gives
 * ["1,3"].
 */
const deletions = (path = "user/del-download") => device.server.to(path).map((r) => r.values.ids);
/**
 * Counts song requests alone (type 1), so that loading the videos or pictures does not disturb the
 * list of pages.
 */
const pagesAsked = (path = "user/my-download"): unknown[] =>
  device.server
    .to(path)
    .filter((r: RecordedRequest) => r.values.type === 1)
    .map((r) => r.values.page);

/**
 * Sees the drawn rows only. In a long list the result depends on the scroll position, so the tests
 * using it keep to three rows.
 */
function ticked(scope = DOWNLOADS) {
  return device.all<HTMLInputElement>("input.tick", scope).map((t) => t.checked);
}

/**
 * One tap after another, each awaited, so the rows are ticked in the order given.
 */
async function tickRows(titles: string[], scope = DOWNLOADS) {
  for (const t of titles) await device.tap(`选择 ${t}`, scope);
}

async function scrollTo(px: number, scope = DOWNLOADS) {
  const list = device.all(".vlist", scope)[0]!;
  list.scrollTop = px;
  list.dispatchEvent(new Event("scroll"));
  // The rows of a first fill come a few at a time.
  await device.advance(100);
}

/**
 * Takes the number of loaded rows from `aria-setsize`, as the rows in the document are only part
 * of them, and multiplies it by the row height of 64. 20 rows give 1280, which lies past the last
 * row's top. At least one row must be drawn, or the lookup fails.
 */
async function scrollToEnd(scope = DOWNLOADS) {
  const rows = Number(device.all(".vlist__row", scope)[0]!.getAttribute("aria-setsize"));
  await scrollTo(rows * 64, scope);
}

/** The sub-tab itself, not the MV marks of the rows. */
async function subTab(label: string, scope: { win: string; frame: string }) {
  device
    .all("[role=tab]", scope)
    .find((t) => t.textContent === label)!
    .click();
  await device.settle();
}

describe("the edit mode of a record list", () => {
  it("'删除' with nothing ticked shows 请选择删除项 for 1000 ms and asks nothing", async () => {
    await boot(downloads(3));
    await openDownloads();
    await device.tap("多选", DOWNLOADS);
    await device.tap("删除", DOWNLOADS);
    expect(device.toasts()).toEqual(["请选择删除项"]);
    expect(device.showsFrame("downloadMusic", "deletePopup")).toBe(false);
    // The toast lives on the device's clock, so it stays until the test moves the time forward.
    await device.advance(1000);
    expect(device.toasts()).toEqual([]);
  });

  it("'全选' follows the ticks, and ticks or unticks every row itself", async () => {
    await boot(downloads(3));
    await openDownloads();
    await device.tap("多选", DOWNLOADS);
    // Read again on each call, because the pressed state changes with every tick.
    const all = () => device.all("[aria-pressed]", DOWNLOADS)[0]!.getAttribute("aria-pressed");
    await tickRows(["歌曲1", "歌曲2", "歌曲3"]);
    expect(all()).toBe("true");
    expect(device.sees("已选择(3首)", DOWNLOADS)).toBe(true);
    // Removing a single tick must release 全选, since it reflects the rows and is not a switch of
    // its own.
    await tickRows(["歌曲2"]);
    expect(all()).toBe("false");
    expect(device.sees("已选择(2首)", DOWNLOADS)).toBe(true);
    await device.tap("全选", DOWNLOADS);
    expect(ticked()).toEqual([true, true, true]);
    await device.tap("全选", DOWNLOADS);
    expect(ticked()).toEqual([false, false, false]);
    expect(device.sees("已选择(0首)", DOWNLOADS)).toBe(true);
  });

  // The first case ticks 3 before 1 and still expects "1,3", so the order comes from the list, not
  // from the taps. In the second, the icon of song 2 sends "2" alone although 1 and 3 are ticked.
  it.each([
    ["the ticked rows, in list order", ["歌曲3", "歌曲1"], null, "1,3"],
    ["only the row whose delete icon was tapped, whatever is ticked", ["歌曲1", "歌曲3"], "歌曲2", "2"],
  ])("deletes %s, then reloads from page 1", async (_, ticks, iconRow, ids) => {
    await boot(downloads(45));
    await openDownloads();
    await scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2]);
    // Back to the top first: only rows near the view are drawn, and songs 1 to 3 must be there to
    // be ticked.
    await scrollTo(0);
    await device.tap("多选", DOWNLOADS);
    await tickRows(ticks);
    await device.tap(iconRow === null ? "删除" : `删除 ${iconRow}`, DOWNLOADS);
    expect(device.sees("是否确认删除")).toBe(true);
    // Scoped to the confirmation frame, because the list behind it has a 删除 of its own.
    await device.tap("删除", { win: "downloadMusic", frame: "deletePopup" });
    expect(deletions()).toEqual([ids]);
    expect(device.server.to("user/del-download")[0]!.values.type).toBe(1);
    // Rows appended from page 2 are dropped: the list starts again at page 1.
    expect(pagesAsked()).toEqual([1, 2, 1]);
    // 40 rows were loaded before the deletion; 20 shows that the reload replaced them and did not
    // append.
    expect(device.all(".vlist__row", DOWNLOADS)[0]!.getAttribute("aria-setsize")).toBe("20");
  });

  // Cancelling closes the frame without an event to the list, so the tick made before is still
  // counted.
  it("cancelling the confirmation deletes nothing and keeps the edit mode", async () => {
    await boot(downloads(3));
    await openDownloads();
    await device.tap("多选", DOWNLOADS);
    await tickRows(["歌曲1"]);
    await device.tap("删除", DOWNLOADS);
    await device.tap("取消", { win: "downloadMusic", frame: "deletePopup" });
    expect(device.showsFrame("downloadMusic", "deletePopup")).toBe(false);
    expect(deletions()).toEqual([]);
    expect(device.sees("已选择(1首)", DOWNLOADS)).toBe(true);
  });

  // Both windows are open at once, the downloads below the purchases. The single event reaches
  // both, so the key HAV_MC is what keeps the downloads from deleting a record with the same id.
  it("a confirmed deletion reaches every open list, but only the list of its key deletes", async () => {
    await boot((s) => {
      downloads(3)(s);
      s.on("user/my-purchased", () => ok({ mc_data: [song(7)], mc_total: 1 }));
      s.ok("user/del-purchased", null);
    });
    await openDownloads();
    await openBought();
    await device.tap("多选", BOUGHT);
    await tickRows(["歌曲7"], BOUGHT);
    await device.tap("删除", BOUGHT);
    await device.tap("删除", { win: "haveBoughtMusic", frame: "deletePopup" });
    expect(device.sent("DEL_IMG")).toEqual([{ key: "HAV_MC" }]);
    expect(deletions("user/del-purchased")).toEqual(["7"]);
    expect(deletions()).toEqual([]);
  });

  it("'清空' of the videos deletes every loaded video after one confirmation, each kind by its tag", async () => {
    // An MV and a library video may share an id: each kind is named apart.
    await boot(downloads(0, { videos: [video(4), video(4, 2), video(9)] }));
    await openDownloads();
    await device.tap("视频", { win: "downloadMusic" });
    const scope = { win: "downloadMusic", frame: "downloadMv" };
    await device.tap("清空", scope);
    await device.tap("删除", { win: "downloadMusic", frame: "deletePopup" });
    // One request per tag: 4 and 9 go together as MVs, and the library video that is also numbered
    // 4 goes by itself. Joined into one request, the two 4s could not be told apart.
    expect(
      device.server.to("user/del-download").map(({ values: { ids, type, tag } }) => ({ ids, type, tag })),
    ).toEqual([
      { ids: "4,9", type: 2, tag: 1 },
      { ids: "4", type: 2, tag: 2 },
    ]);
    // One reload, after both deletions.
    expect(device.server.to("user/my-download").filter((r) => r.values.type === 2)).toHaveLength(2);
  });

  it("'清空' of an empty video list says 请选择删除项", async () => {
    await boot(downloads(0, { videos: [] }));
    await openDownloads();
    await device.tap("视频", { win: "downloadMusic" });
    await device.tap("清空", { win: "downloadMusic", frame: "downloadMv" });
    expect(device.toasts()).toEqual(["请选择删除项"]);
  });

  // The tile is labelled by its position (图片 1) and the box by the title (选择 图2), so the two taps
  // hit different controls. While editing, a tap on the tile neither opens nor ticks it; after 取消
  // it opens the details again.
  it("a picture tile in the edit mode ticks only by its box, and a deletion toasts 删除成功！", async () => {
    await boot(downloads(0, { pictures: [picture(1), picture(2)] }));
    await openDownloads();
    await device.tap("图片", { win: "downloadMusic" });
    const scope = { win: "downloadMusic", frame: "downloadImg" };
    await device.tap("多选", scope);
    await device.tap("图片 1", scope);
    expect(device.opened.filter((o) => o.path === "win")).toEqual([]);
    expect(device.sees("已选择(0张)", scope)).toBe(true);
    await device.tap("选择 图2", scope);
    await device.tap("删除", scope);
    await device.tap("删除", { win: "downloadMusic", frame: "deletePopup" });
    expect(deletions()).toEqual(["2"]);
    expect(device.toasts()).toEqual(["删除成功！"]);
    await device.tap("取消", scope);
    await device.tap("图片 2", scope);
    expect(device.opened.at(-1)).toMatchObject({
      path: "win",
      win: "imgDetails",
      params: { address: "imgVideo", frameName: "imgDetails", title: "图片详情", data: picture(2) },
    });
  });

  // 25 songs fill page 1 with 20 and page 2 with 5. The second scroll asks for page 3, which is
  // empty, so the count stays at 25. The app asks past the end even though the total is known.
  it("scrolling past the last page asks for one more page each time and adds nothing", async () => {
    await boot(downloads(25));
    await openDownloads();
    await scrollToEnd();
    await scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(device.all(".vlist__row", DOWNLOADS)[0]!.getAttribute("aria-setsize")).toBe("25");
  });
});

describe("failures", () => {
  it("a first page that fails says so and asks again on 重试", async () => {
    await boot((s) => s.on("user/my-download", { body: { status: 500, message: "服务繁忙", data: null } }));
    await openDownloads();
    expect(device.sees("数据请求失败", DOWNLOADS)).toBe(true);
    // Scripting the same path again replaces the failing answer, so the retry succeeds.
    downloads(2)(device.server);
    await device.tap("重试", DOWNLOADS);
    expect(device.sees("歌曲2", DOWNLOADS)).toBe(true);
  });

  // No second request for page 1 goes out after the failure, and song 2 stays ticked, so the user
  // can simply try again.
  it("a failed deletion keeps the list and the ticks as they were", async () => {
    await boot(downloads(3));
    device.server.on("user/del-download", { body: { status: 500, message: "删除失败", data: null } });
    await openDownloads();
    await device.tap("多选", DOWNLOADS);
    await tickRows(["歌曲2"]);
    await device.tap("删除", DOWNLOADS);
    await device.tap("删除", { win: "downloadMusic", frame: "deletePopup" });
    expect(device.toasts()).toEqual(["删除失败"]);
    expect(pagesAsked()).toEqual([1]);
    expect(ticked()).toEqual([false, true, false]);
  });
});

describe("the bought lists", () => {
  it("page like the downloads: the 21st bought song is reached by scrolling", async () => {
    await boot((s) => {
      const list = paged((id) => song(id), 24);
      s.on("user/my-purchased", (req) => ok({ mc_data: list(req.values.page), mc_total: 24 }));
    });
    await openBought();
    // The 24 comes from `mc_total`, as only the first 20 songs are loaded at this point.
    expect(device.sees("全部播放(24)", BOUGHT)).toBe(true);
    await scrollToEnd(BOUGHT);
    const list = device.all(".vlist", BOUGHT)[0]!;
    // 20 rows of 64 each lie above the 21st, so this offset puts it at the top of the view, where
    // it is sure to be drawn.
    list.scrollTop = 20 * 64;
    list.dispatchEvent(new Event("scroll"));
    await device.advance(100);
    expect(device.sees("歌曲21", BOUGHT)).toBe(true);
  });

  // Song 1 was ticked in an edit mode that has since been left. The panel belongs to song 2, so
  // its 删除 must send "2" and ignore the old tick.
  it("deleting the record of the open song panel deletes it alone and closes the panel", async () => {
    await boot((s) => {
      s.on("user/my-purchased", () => ok({ mc_data: [song(1), song(2, { has_high: 1 })], mc_total: 2 }));
      s.ok("user/del-purchased", null);
      s.ok("musichall/song-detail", {});
    });
    await openBought();
    await device.tap("多选", BOUGHT);
    await tickRows(["歌曲1"], BOUGHT);
    await device.tap("取消", BOUGHT);
    await device.tap("更多", BOUGHT);
    expect(device.showsFrame("haveBoughtMusic", "tone")).toBe(true);
    await device.tap("删除", { win: "haveBoughtMusic", frame: "tone" });
    await device.tap("删除", { win: "haveBoughtMusic", frame: "deletePopup" });
    expect(deletions("user/del-purchased")).toEqual(["2"]);
    expect(device.showsFrame("haveBoughtMusic", "tone")).toBe(false);
  });

  // One answer carries both kinds in separate lists, shown under separate sub-tabs but sharing one
  // edit mode and one count.
  it("a tick on an MV stays counted under 视频, and a bought video opens with the tag of its kind", async () => {
    await boot((s) => {
      s.on("user/my-purchased", (req) =>
        req.values.type === 2 ? ok({ mv_data: [video(1)], vid_data: [video(2, 2)] }) : ok({ mc_data: [] }),
      );
    });
    await openBought();
    await device.tap("视频", { win: "haveBoughtMusic" });
    const scope = { win: "haveBoughtMusic", frame: "haveBoughtVideo" };
    await subTab("视频", scope);
    await device.tap("视频2", scope);
    expect(device.opened.at(-1)).toMatchObject({ path: "video/win", params: { tag: 2, data: { id: 2 } } });
    // The video window is closed before the next one opens, so the list is in front again and can
    // be tapped.
    peer.nav.closeWin("video");
    await subTab("MV", scope);
    await device.tap("视频1", scope);
    // An MV is opened without a tag, while a library video is opened with tag 2.
    expect(device.opened.at(-1)!.params.tag).toBeUndefined();
    await device.tap("多选", scope);
    await tickRows(["视频1"], scope);
    await subTab("视频", scope);
    // The ticked MV is not visible under this sub-tab, yet it counts, since a deletion would cover
    // it too.
    expect(device.sees("已选择(1首)", scope)).toBe(true);
  });
});

describe("全部播放", () => {
  it("hands the first record to the mini player, opens the full player and queues the loaded records", async () => {
    await boot(downloads(3));
    await openDownloads();
    await device.tap("全部播放(3)", DOWNLOADS);
    // The mini player gets just the first record, while the queue event below carries all loaded
    // ones.
    expect(device.sent("SMALL_MUSIC")).toEqual([{ data: song(1) }]);
    expect(device.sent("PLAY_ALL")).toEqual([{ key: 0, key1: [song(1), song(2), song(3)] }]);
    expect(device.opened.at(-1)).toMatchObject({ path: "musicPlay/win_music", params: { data: 1 } });
  });

  it("does nothing with no record", async () => {
    await boot(downloads(0));
    await openDownloads();
    await device.tap("全部播放(0)", DOWNLOADS);
    expect(device.sent("PLAY_ALL")).toEqual([]);
    // Shown off, so the tap that does nothing does not look broken.
    expect(device.all<HTMLButtonElement>("button.play-all", DOWNLOADS).map((b) => b.disabled)).toEqual([
      true,
    ]);
  });
});

describe("the Mine tab", () => {
  async function bootRoot(store: Partial<StoreKeys>) {
    device = await Device.boot({
      store,
      standIns: ["win", "my/win-download", "my/win", "my/win-order", "login/login"],
      server: (s) => {
        s.ok("musichall/message-list", []);
        s.ok("musichall/index", {});
        s.ok("account/myinfo", { username: "新名字" });
      },
    });
    await device.tap("我的");
  }

  // Local music needs no account and opens directly; the other rows lead to the login page instead
  // of their own window.
  it.each([
    ["本地音乐", "win", { address: "my", frameName: "localMusic", title: "本地音乐" }],
    ["我的下载", "login/login", {}],
    ["我的已购", "login/login", {}],
    ["我的预约", "login/login", {}],
  ])("logged out, %s opens %s", async (row, path, params) => {
    await bootRoot({});
    await device.tap(row);
    expect(device.opened.at(-1)).toMatchObject({ path, params });
  });

  // Window and frame share one name, and the row's text is passed on as the title.
  it.each([
    ["我的下载", "my/win-download", "downloadMusic"],
    ["我的已购", "my/win", "haveBoughtMusic"],
    ["我的预约", "my/win-order", "ticketing"],
  ])("logged in, %s opens %s as window %s", async (row, path, win) => {
    await bootRoot({ token: "t" });
    await device.tap(row);
    expect(device.opened.at(-1)).toMatchObject({
      path,
      win,
      params: { address: "my", frameName: win, title: row },
    });
  });

  it("raises the mini player above itself on every visit, the first included", async () => {
    await bootRoot({ token: "t" });
    // A frame that does not exist gives -1, so a missing mini player fails the comparison.
    const z = (name: string) => Number(device.all(`[data-frame="${name}"]`)[0]?.style.zIndex ?? -1);
    // Both visits are checked, because opening a frame for the first time and bringing it back
    // later may stack it differently.
    expect(z("framePlay")).toBeGreaterThan(z("my"));
    await device.tap("音乐馆");
    await device.tap("我的");
    expect(z("framePlay")).toBeGreaterThan(z("my"));
  });

  it("a pull reloads the profile", async () => {
    await bootRoot({ token: "t" });
    await device.pullDown("root", "my");
    // Exactly one request also shows that opening the tab does not load the profile by itself.
    expect(device.server.to("account/myinfo")).toHaveLength(1);
    expect(device.store.get("username")).toBe("新名字");
  });
});

describe("the Mine song panel", () => {
  // The panel leaves out 播放MV when the record has no `mv_id`; the other actions do not depend on
  // it.
  it.each([
    ["with an MV", 5, ["播放MV", "保存图片", "删除"]],
    ["without mv_id", "", ["保存图片", "删除"]],
  ])("%s shows %j", async (_, mvId, actions) => {
    await boot((s) => s.ok("musichall/song-detail", {}));
    // Opened straight from the probe as a frame, with the record and type in its parameters, so
    // the panel is tested without a list behind it.
    peer.nav.openFrame("tone", "my/more", {
      rect: { x: 0, y: 0 },
      params: { data: song(3, { mv_id: mvId }), type: "MC" },
    });
    await device.settle();
    expect(device.all(".song-panel__action-text").map((e) => e.textContent)).toEqual(actions);
    expect(device.server.to("musichall/song-detail")[0]!.values.song_id).toBe(3);
  });
});
