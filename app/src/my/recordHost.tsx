import { signal } from "@preact/signals";
import { definePage } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { _closeWin } from "../script/nav.ts";
import { TabBar } from "../ui/tabBar.tsx";
import { TITLE_BAR_H, TitleBar } from "../ui/titleBar.tsx";
import "../ui/windowHost.css";
import "./recordHost.css";

/** Height of the tab bar under the title bar, in CSS pixels. */
const TABS_H = 44;
const TABS = ["单曲", "视频", "图片"] as const;

/**
 * A window of the user's lists: the title bar, the tabs "单曲", "视频", "图片", and the list of the
 * chosen tab as a frame under both bars. Frames once opened are kept (hidden) until the window
 * closes, so a list shown again is as it was left.
 */
export function recordHostPage(frames: readonly [string, string, string]) {
  return definePage<{ title: string }>((ctx) => {
    const winH = ctx.nav.safeAreaTop();
    const tab = signal(1);
    let current = "";

    function openTab(index: number) {
      const name = frames[index - 1];
      if (!name) return;
      if (current && current !== name) ctx.nav.hideFrame(current);
      current = name;
      tab.value = index;
      ctx.nav.openFrame(name, `my/${name}`, {
        rect: { x: 0, y: winH + TITLE_BAR_H + TABS_H },
        vScrollBarEnabled: false,
        scrollEnabled: false,
      });
      ctx.nav.bringFrameToFront(name);
    }

    openTab(1);

    return () => (
      <div class="host host--dark">
        <TitleBar
          class="host__bar"
          title={text(ctx.params.title)}
          inset={winH}
          onBack={() => _closeWin(ctx)}
        />
        <div class="record-host__tabs" style={{ height: `${TABS_H}px` }}>
          <TabBar label="类别" tabs={TABS} selected={tab.value} onSelect={openTab} />
        </div>
      </div>
    );
  });
}
