/*
 * Runs the playback engine, the full player and the quality panel as real pages on one simulated
 * device and checks that what the panels show agrees with the audio. A test boots the device,
 * hands a song over through an event from the root page, opens the full player's window over it,
 * then reads labels, times and ticks from the DOM. The device, the root's context and the table of
 * served song details are module variables that boot fills, so boot comes before the other
 * helpers.
 */
import type { SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { PageContext, PageLoader } from "../src/platform/page.ts";
import { Device } from "./harness/device.ts";
import { dockedPlayerRoot } from "./harness/dockedPlayer.tsx";
import { serveSongDetails } from "./harness/songDetails.ts";

/** The root page's context hands songs over as a list would. */
let list: PageContext;

/** The engine and the full player, each the real page; the buy prompt a stand-in. */
const pages: Record<string, PageLoader> = {
  probe: async () => ({ default: dockedPlayerRoot }),
  "musicPlay/framePlay": () => import("../src/musicPlay/framePlay.tsx"),
  "musicPlay/win_music": () => import("../src/musicPlay/win_music.tsx"),
  "musicPlay/max_musicPlay": () => import("../src/musicPlay/max_musicPlay.tsx"),
  "musicPlay/tone": () => import("../src/musicPlay/tone.tsx"),
};

const MINI = { win: "root", frame: "framePlay" };
const FULL = { win: "page1", frame: "max_musicPlay" };
const TONE = { win: "page1", frame: "tone" };

const qualities = (id: number) => [
  { id: 10 * id, value: `https://audio.test/${id}-128.mp3`, brief: 128, size: "3M" },
  { id: 10 * id + 1, value: `https://audio.test/${id}-320.mp3`, brief: 320, size: "9M" },
];

/**
 * Both plain links equal the first, 128 entry of more_quality, so a song starts at standard
 * quality: for id 4 they are 4-128.mp3, and 4-320.mp3 is the better file. Overrides are spread
 * last and win.
 */
function song(id: number, over: Partial<SongRecord> = {}): SongRecord {
  return {
    id,
    title: `歌曲${id}`,
    singername: `歌手${id}`,
    work_link: qualities(id)[0]!.value,
    mc_url: qualities(id)[0]!.value,
    more_quality: qualities(id),
    has_high: 1,
    is_free: 1,
    is_buy: 0,
    need_money: "2.00",
    ...over,
  };
}

let device: Device;
let details: Record<string, unknown>;
afterEach(() => device?.dispose());

async function boot() {
  device = await Device.boot({ pages, root: "probe", standIns: ["notice/msg01"] });
  list = device.ctx("root");
  ({ details } = serveSongDetails(device.server));
}

/** A list hands song `id` over: its row, then the engine loads its details. */
async function handOver(detail: SongRecord) {
  // Stored before the event goes out, because the event carries only id and title and the rest has
  // to come from this table.
  details[String(detail.id)] = detail;
  list.events.send("SMALL_MUSIC", { data: { id: detail.id, title: detail.title } });
  await device.settle();
}

async function openFullPlayer(id: number) {
  list.nav.openWin("page1", "musicPlay/win_music", { params: { title: `歌曲${id}`, data: id } });
  await device.settle();
}

async function leaveFullPlayer() {
  await device.pressBack();
  expect(device.windows().map((w) => w.name)).toEqual(["root"]);
}

const fullButton = () => device.all(".player__play", FULL)[0]!.getAttribute("aria-label");
/**
 * Gives every ticked row, so a second tick left behind would fail a test just as a wrong one
 * would.
 */
const ticked = () => device.all("[aria-checked=true]", TONE).map((el) => el.textContent);

describe("the full player's play button shows what the engine does", () => {
  it("on a used-up preview, a tap plays nothing, the button stays on 播放 and the buy prompt opens", async () => {
    await boot();
    await handOver(song(3, { is_free: 0 }));
    device.audio.emit(30, 200);
    await device.settle();
    expect(device.audio.state).toBe("paused");
    // Closes the prompt that the ended preview opened in the root, so the prompt found at the end
    // can only come from the tap in the full player.
    device.ctx("root", "msg01").nav.closeFrame();
    await openFullPlayer(3);
    expect(fullButton()).toBe("播放");
    await device.tap("播放", FULL);
    expect(device.audio.state).toBe("paused");
    expect(fullButton()).toBe("播放");
    expect(device.all(".fp__play", MINI)[0]!.getAttribute("aria-label")).toBe("播放");
    expect(device.opened.at(-1)).toMatchObject({ path: "notice/msg01", win: "page1" });
  });
});

describe("the full player shows the work's length", () => {
  it("over a preview, a shorter file of its own", async () => {
    await boot();
    await handOver(song(3, { is_free: 0, duration: "01:50" }));
    await openFullPlayer(3);
    // The file is 35 s long but the work's duration is 01:50, or 110 s. The bar therefore stands
    // at 11 / 110 = 10%; measured against the file it would be about 31%.
    device.audio.emit(11, 35);
    await device.settle();
    expect(device.all(".player__time", FULL).map((el) => el.textContent)).toEqual(["00:11", "01:50"]);
    expect(device.all(".player__fill", FULL)[0]!.style.width).toBe("10%");
  });
});

describe("the quality panel ticks what plays", () => {
  it("after the full player is opened again", async () => {
    await boot();
    await handOver(song(4));
    await openFullPlayer(4);
    await device.tap("音质", FULL);
    await device.tap("高品质音乐(9M)", TONE);
    expect(device.audio.path).toBe("https://audio.test/4-320.mp3");
    // The picked quality has to outlive the window it was picked in: the reopened player must tick
    // it again without a new choice.
    await leaveFullPlayer();
    await openFullPlayer(4);
    await device.tap("音质", FULL);
    expect(ticked()).toEqual(["高品质音乐(9M)"]);
  });

  it("when the engine moves on to a song of its own quality", async () => {
    await boot();
    // Moving on to song 6 happens inside the engine, without handOver, so its details have to be
    // served beforehand.
    details["6"] = song(6);
    list.events.send("PLAY_ALL", { key: 0, key1: [song(5), song(6)] });
    await handOver(song(5));
    await openFullPlayer(5);
    await device.tap("音质", FULL);
    await device.tap("高品质音乐(9M)", TONE);
    await device.tap("下一首", FULL);
    // Song 6 starts from its own 128 link although 320 was picked for song 5, so the tick has to
    // go back to the standard row.
    expect(device.audio.path).toBe(song(6).mc_url);
    await device.tap("音质", FULL);
    expect(ticked()).toEqual(["标准音质(3M)"]);
  });
});
