// What the roads ask the server before they start, and the steps several roads share.
import { api, type TestServer } from "../e2e/rig.ts";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import type { RoadPhone } from "./phone.ts";

export interface Song {
  id: number;
  title: string;
  singername: string;
  lrc: string;
  need_money: string;
  is_free: unknown;
  is_buy: unknown;
  can_down?: { can_download: unknown };
}

/** The details of the home's hot songs that `keep` keeps, as a listener with `token` gets them. */
export async function hotSongs(
  server: TestServer,
  keep: (s: Song) => boolean,
  token?: string,
): Promise<Song[]> {
  const hot = (await api(server, "musichall/index")).data!.hot_mc as { id: number }[];
  const details = await Promise.all(
    hot.map(
      async (s) =>
        (await api(server, "musichall/song-detail", { song_id: s.id, ...(token && { accessToken: token }) }))
          .data as Song,
    ),
  );
  return details.filter(keep);
}

/** The lyric lines of an LRC file by the whole second they are sung at. */
export async function lyricLines(lrc: string): Promise<Map<number, string>> {
  const text = await (await fetch(lrc)).text();
  const tag = /\[(\d+):(\d+)\.\d+\]/g;
  const table = new Map<number, string>();
  for (const line of text.split("\n").map((l) => decodeURIComponent(l))) {
    const words = line.replace(tag, "").trim();
    if (words) for (const [, m, sec] of line.matchAll(tag)) table.set(Number(m) * 60 + Number(sec), words);
  }
  return table;
}

export const HOT = { role: "region", name: "热门单曲" } as const;
/** The root's mini player. */
export const MINI = { css: '[data-win="root"] > [data-frame="framePlay"]' } as const;

/** Opens the app at `url` and waits for the home's hot songs. */
export async function openHome(phone: RoadPhone, url: string): Promise<void> {
  await phone.goto(url);
  await phone.see({ role: "region", name: "热门单曲" });
}

/** The seconds the mini player says its song is at ("正在播放，00:07，4%"); null when paused or silent. */
export async function playingAt(phone: RoadPhone): Promise<number | null> {
  const line = await phone.read({ text: "正在播放，", exact: false });
  const m = line?.match(/(\d+):(\d+)/);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Logs the demo user `who` in through the Mine tab's login screen, then returns to the music hall. */
export async function logIn(phone: RoadPhone, who: keyof typeof DEMO_USERS): Promise<void> {
  const { cellphone, password, username } = DEMO_USERS[who];
  await phone.tap({ role: "tab", name: "我的" });
  await phone.tap({ text: "点击登录" });
  await phone.fill({ placeholder: "请填写您的账号/手机号" }, cellphone);
  await phone.fill({ placeholder: "请填写账号密码" }, password);
  await phone.tap({ role: "button", name: "登录" });
  await phone.gone({ role: "form", name: "登录" });
  await phone.see({ text: username });
  await phone.tap({ role: "tab", name: "音乐馆" });
}

/** Pays in the sandbox's pay sheet that the last tap opened. */
export async function payInSandbox(phone: RoadPhone): Promise<void> {
  await phone.see({ text: "微信支付（沙盒）", exact: false });
  await phone.tap({ role: "button", name: "确认支付" });
}

/**
 * Makes the page remember every media element it plays from now on (the app's audio element is
 * never in the document), so `heard` can tell what plays.
 */
export function recordMedia(phone: RoadPhone): Promise<void> {
  return phone.run(() => {
    const w = window as unknown as { __played?: HTMLMediaElement[] };
    if (w.__played) return;
    const played: HTMLMediaElement[] = [];
    w.__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return play.call(this);
    };
  });
}

/** The last media element played since `recordMedia`: its source, position and whether it is paused. */
export function heard(phone: RoadPhone): Promise<{ src: string; at: number; paused: boolean } | null> {
  return phone.run(() => {
    const el = (window as unknown as { __played?: HTMLMediaElement[] }).__played?.at(-1);
    return el ? { src: el.currentSrc || el.src, at: el.currentTime, paused: el.paused } : null;
  });
}
