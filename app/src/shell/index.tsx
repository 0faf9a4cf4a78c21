import { signal } from "@preact/signals";
import type { MessageEntry } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { isOne, records, text, url } from "../script/fields.ts";
import { openHost, openLogin, openNotice } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { pubDownload } from "../shared/download.ts";
import { checkLogin } from "../shared/loginState.ts";
import { HEADER, RootHeader, START_TAB } from "./rootHeader.tsx";
import "./index.css";

/** The tabs in screen order, as `TAB_LABELS` names them: content frame (its name is its page) and the key it broadcasts. */
const TABS = [
  { frame: "my", search: false, user: true, key: "my" },
  { frame: "main", search: true, user: false, key: "main" },
  { frame: "order", search: false, user: false, key: null },
] as const;

export default definePage((ctx) => {
  const statusBar = ctx.nav.safeAreaTop();
  /** The content frame the chosen tab shows. */
  let currentFrame = "main";
  const tab = signal(START_TAB);
  /** Bumped when the tab bar is created again. */
  const tabBarKey = signal(0);
  const searchShown = signal(true);
  const userShown = signal(false);
  const loggedIn = signal(false);
  const username = signal("");
  const avatar = signal("");
  const unread = signal(false);

  /** The header's height now, the status-bar strip included; layout sizes are not read. */
  function headerHeight(): number {
    return (
      statusBar + HEADER.bar + (searchShown.value ? HEADER.search : 0) + (userShown.value ? HEADER.user : 0)
    );
  }

  /**
   * Shows a content frame below the header, in front: a tab looks the same on every visit, and
   * only the tab's own `framePlay` listener puts the mini player above it.
   */
  function framet(page: string, name: string) {
    currentFrame = name;
    ctx.nav.openFrame(name, page, { rect: { x: 0, y: headerHeight() }, bounces: false });
    ctx.nav.bringFrameToFront(name);
  }

  function showHeaderFor(index: number) {
    const t = TABS[index - 1];
    if (!t) return;
    searchShown.value = t.search;
    userShown.value = t.user;
  }

  function createTabBar(index: number) {
    tab.value = index;
    tabBarKey.value++;
  }

  function chooseTab(index: number) {
    const t = TABS[index - 1];
    if (!t || index === tab.value) return;
    ctx.nav.hideFrame(currentFrame);
    // Before the frame opens: the header's height depends on these two.
    showHeaderFor(index);
    tab.value = index;
    framet(t.frame, t.frame);
    if (t.key) ctx.events.send("framePlay", { key: t.key });
  }

  function userInfo() {
    loggedIn.value = checkLogin(ctx);
    username.value = loggedIn.value ? text(ctx.store.get("username")) : "";
    avatar.value = loggedIn.value ? url(ctx.store.get("header")) : "";
  }

  function rootInit() {
    if (currentFrame !== "main") ctx.nav.hideFrame(currentFrame);
    showHeaderFor(2);
    framet("main", "main");
    createTabBar(2);
    userInfo();
    // As choosing the tab does: the music hall puts the mini player back above itself.
    ctx.events.send("framePlay", { key: "main" });
  }

  function set() {
    openHost(ctx, "set", { address: "set", frameName: "set", title: "设置" });
  }

  function imgVideo() {
    openHost(ctx, "imgVideo", { address: "imgVideo", frameName: "imgVideo", title: "素材库" });
  }

  function openMessages() {
    openHost(ctx, "message-list", { address: "message", frameName: "message-list", title: "消息" });
  }

  function search(index: number) {
    ctx.nav.openWin("search", "win_search", { params: { name: "search", index } });
  }

  function login() {
    if (checkLogin(ctx)) return;
    openLogin(ctx);
  }

  function getMsgCount() {
    request(
      ctx,
      "musichall/message-list",
      {},
      {
        onData: (data) => {
          const fresh = records<MessageEntry>(data).filter((m) => isOne(m.is_read)).length;
          unread.value = fresh > 0;
        },
      },
    );
  }

  function watchNetwork() {
    ctx.device.network.onOnline(() => {
      ctx.store.set("online", "true");
      ctx.nav.closeFrame("msgoffline");
    });
    ctx.device.network.onOffline(() => {
      ctx.store.set("online", "false");
      openNotice(ctx, "msgoffline", "msgoffline", undefined);
    });
  }

  // Start-up, in this order.
  ctx.nav.setStatusBarStyle("dark");
  watchNetwork();
  framet("main", "main");
  createTabBar(START_TAB);
  ctx.events.on("RESETMSG", () => getMsgCount());
  // Downloads run here, in the page that lives as long as the app, so they outlive their screens.
  ctx.events.on("DOWMLOAD", (p) => pubDownload(ctx, p.url, p.key, p.id, p.jpeg));
  ctx.events.on("LOGIN_YES", () => userInfo());
  userInfo();
  getMsgCount();
  ctx.expose({ rootInit });

  return () => (
    <RootHeader
      top={`${statusBar}px`}
      tab={tab.value}
      tabBarKey={tabBarKey.value}
      searchShown={searchShown.value}
      userShown={userShown.value}
      loggedIn={loggedIn.value}
      username={username.value}
      avatar={avatar.value}
      unread={unread.value}
      onSet={set}
      onImgVideo={imgVideo}
      onSelect={chooseTab}
      onLogin={login}
      onMessages={openMessages}
      onSearch={() => search(1)}
    />
  );
});
