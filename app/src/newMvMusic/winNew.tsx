/*
 * Puts the page `newMusic` under a title bar and keeps the two in step. The starting tab goes to
 * the frame once, as `indexOpen`; each later choice is sent by calling the `tabIndex` that the
 * frame exposes.
 */
import { signal } from "@preact/signals";
import { ChevronLeft } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { _closeWin } from "../script/nav.ts";
import { IconButton } from "../ui/iconButton.tsx";
import { TabBar } from "../ui/tabBar.tsx";
import { TITLE_BAR_H } from "../ui/titleBar.tsx";
import "./winNew.css";

const TABS = ["最新单曲", "最新MV"] as const;

/** The new releases' window: a title bar with its two tabs over the frame `newMusic`. */
export default definePage<{ index?: unknown }>((ctx) => {
  const index = Number(ctx.params.index) === 2 ? 2 : 1;
  const selected = signal(index);
  const inset = ctx.nav.safeAreaTop();

  function changeTab(n: number) {
    // The highlighted tab is held here while the frame holds its own copy, so a change has to
    // reach both.
    selected.value = n;
    ctx.call({ frame: "newMusic" }, "tabIndex", n);
  }

  // The frame starts below the safe area plus the bar, which leaves the header uncovered.
  ctx.nav.openFrame("newMusic", "newMvMusic/newMusic", {
    rect: { x: 0, y: inset + TITLE_BAR_H },
    params: { indexOpen: index },
  });

  return () => (
    <div class="win-new">
      <header class="win-new__bar" style={{ paddingTop: `${inset}px`, height: `${TITLE_BAR_H}px` }}>
        <IconButton label="返回" class="win-new__back" onClick={() => _closeWin(ctx)}>
          <ChevronLeft size={26} aria-hidden="true" />
        </IconButton>
        <TabBar
          tabs={TABS}
          selected={selected.value}
          onSelect={changeTab}
          label="新歌新MV"
          class="win-new__tabs"
        />
        <span class="win-new__back" aria-hidden="true" />
      </header>
    </div>
  );
});
