import type { PageLoader } from "./platform/page.ts";
import msgoffline from "./shell/notice/msgoffline.tsx";

/**
 * Every screen of the app: page path -> its lazily loaded module. The offline notice is the
 * exception: it must open when the network is gone, so it ships with the first load.
 */
export const pages: Record<string, PageLoader> = {
  index: () => import("./shell/index.tsx"),
  main: () => import("./musicHall/main.tsx"),
  "musicPlay/framePlay": () => import("./musicPlay/framePlay.tsx"),
  win: () => import("./shell/win.tsx"),
  "win-set": () => import("./shell/win-set.tsx"),
  "notice/msg": () => import("./shell/notice/msg.tsx"),
  "notice/msgoffline": async () => ({ default: msgoffline }),
  "musicPlay/win_music": () => import("./musicPlay/win_music.tsx"),
  "musicPlay/max_musicPlay": () => import("./musicPlay/max_musicPlay.tsx"),
  "musicPlay/list": () => import("./musicPlay/list.tsx"),
  "musicPlay/tone": () => import("./musicPlay/tone.tsx"),
  more: () => import("./musicPlay/more.tsx"),
  "musicHall/singer": () => import("./musicHall/singer.tsx"),
  "musicHall/artist": () => import("./musicHall/artist.tsx"),
  "musicHall/singer_details": () => import("./musicHall/singer_details.tsx"),
  "ranking/ranking": () => import("./ranking/ranking.tsx"),
  "ranking/rankingList": () => import("./ranking/rankingList.tsx"),
  "newMvMusic/winNew": () => import("./newMvMusic/winNew.tsx"),
  "newMvMusic/newMusic": () => import("./newMvMusic/newMusic.tsx"),
  "mv/mv": () => import("./mv/mv.tsx"),
  // Until the search bar's host and the header overlay of the category screens arrive: the
  // generic host and a plain overlay.
  win_search_btn: () => import("./shell/win.tsx"),
  winClassify: () => import("./musicHall/winClassify.tsx"),
};
