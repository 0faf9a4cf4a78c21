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
  "login/login": () => import("./login/login.tsx"),
  "login/register": () => import("./login/register.tsx"),
  "login/forget": () => import("./login/forget.tsx"),
  "login/binding": () => import("./login/binding.tsx"),
  win_search_btn: () => import("./search/win_search_btn.tsx"),
  win_search: () => import("./search/win_search.tsx"),
  search: () => import("./search/search.tsx"),
  hotSearch: () => import("./search/hotSearch.tsx"),
  "musicHall/classify": () => import("./musicHall/classify.tsx"),
  "musicHall/more": () => import("./musicHall/more.tsx"),
  "musicHall/ClassifyContent": () => import("./musicHall/ClassifyContent.tsx"),
  winClassify: () => import("./musicHall/winClassify.tsx"),
  "set/set": () => import("./set/set.tsx"),
  "set/account": () => import("./set/account.tsx"),
  "set/accountFrame": () => import("./set/accountFrame.tsx"),
  "set/Phone": () => import("./set/Phone.tsx"),
  "set/binding": () => import("./set/binding.tsx"),
  "set/Password": () => import("./set/Password.tsx"),
  "set/popup": () => import("./set/popup.tsx"),
  "notice/msg2": () => import("./set/msg2.tsx"),
  "set/deal": () => import("./set/deal.tsx"),
  "set/regard": () => import("./set/regard.tsx"),
  "set/personal": () => import("./set/personal.tsx"),
  "set/win-clip": () => import("./set/win-clip.tsx"),
  "set/clip": () => import("./set/clip.tsx"),
};
