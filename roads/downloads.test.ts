/*
 * Downloads a bought song and plays it with the network cut, to show that playback comes from the
 * stored file. The hook logs in through the API to find a suitable song, and the test then logs in
 * again on the phone as the same buyer.
 */
import { beforeAll, expect, it } from "vitest";
import { api } from "../e2e/rig.ts";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { until } from "./phone.ts";
import { useRoad } from "./rig.ts";
import { HOT, heard, hotSongs, logIn, MINI, openHome, recordMedia, type Song } from "./songs.ts";

const road = useRoad("buyer");
/** A song the buyer bought long enough ago to download it now, on the home's hot list. */
let song: Song;

beforeAll(async () => {
  const { cellphone, password } = DEMO_USERS.buyer;
  const login = await api(road.server, "account/login", { cellphone, password });
  const token = login.data!.accessToken as string;
  // The token is needed because is_buy and can_down are read here as the buyer's own state.
  [song] = (await hotSongs(
    road.server,
    (s) => Number(s.is_free) === 0 && Number(s.is_buy) === 1 && Number(s.can_down?.can_download) === 1,
    token,
  )) as [Song];
  expect(song).toBeDefined();
});

it("a bought song is downloaded, shows in 我的下载, and plays from 本地音乐 with the network off", {
  timeout: 120_000,
}, async () => {
  const { phone, net } = road;
  await openHome(phone, net.url);
  await logIn(phone, "buyer");
  await phone.tap({ text: song.title, in: HOT });
  await phone.tap({ text: song.title, in: MINI });
  await phone.see({ role: "heading", name: song.title });
  await phone.tap({ role: "button", name: "下载" });
  await phone.see({ text: "已加入下载列表，下载中。。。" });
  await phone.see({ text: "下载完成!" }, 30_000);
  await phone.press("Escape");
  await phone.gone({ role: "heading", name: song.title });

  await phone.tap({ role: "tab", name: "我的" });
  await phone.tap({ text: "我的下载" });
  await phone.see({ role: "heading", name: "我的下载" });
  await phone.see({ text: song.title });
  await phone.tap({ role: "button", name: "返回" });
  await phone.gone({ role: "heading", name: "我的下载" });

  await phone.tap({ text: "本地音乐" });
  await phone.see({ text: "全部播放(1)" });
  // Recording starts before the tap that plays the file, and the network is cut before it too, so
  // playback begins offline.
  await recordMedia(phone);
  net.cut();
  await phone.tap({ text: `${song.title}.mp3` });
  await phone.see({ role: "button", name: "暂停", last: true });
  let from = -1;
  await until("the downloaded file to play on", async () => {
    const h = await heard(phone);
    if (!h || h.paused || !h.src.startsWith("blob:")) return false;
    // Keeps the first position seen while playing. If that is 0.4, the wait ends once a later
    // reading exceeds 1.4, so a stuck player does not pass.
    if (from < 0) from = h.at;
    return h.at > from + 1;
  });
  // Playing the local file must not even have tried the network.
  expect(net.refused()).toEqual([]);
});
