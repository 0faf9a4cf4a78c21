/*
 * Draws the title bar and tabs of the bookings window and opens the frame with the lists beneath
 * them. The frame's path and name come from the params, and a tab tap is passed on to that frame
 * by name.
 */
import { signal } from "@preact/signals";
import { definePage } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { _closeWin } from "../script/nav.ts";
import { TabBar } from "../ui/tabBar.tsx";
import { TITLE_BAR_H, TitleBar } from "../ui/titleBar.tsx";
import "./bookings.css";

/** Height of the tab row under the title bar. */
const TABS_H = 44;

/** My bookings' window: the title bar, the tabs "票务" and "合作", and the lists' frame. */
export default definePage<{ address: string; frameName: string; title: string }>((ctx) => {
  const inset = ctx.nav.safeAreaTop();
  const address = text(ctx.params.address);
  const frameName = text(ctx.params.frameName);
  // Tabs count from 1, so this matches the frame's own start on the tickets.
  const tab = signal(1);

  function chooseTab(index: number) {
    tab.value = index;
    // The frame counts from 0: tab 1 sends 0, tab 2 sends 1.
    ctx.call({ frame: frameName }, "taber", index === 2 ? 1 : 0);
  }

  if (address && frameName) {
    // The frame starts below the safe area, title bar and tab row, so it leaves them uncovered.
    ctx.nav.openFrame(frameName, `${address}/${frameName}`, {
      rect: { x: 0, y: inset + TITLE_BAR_H + TABS_H },
    });
  } else {
    ctx.logError("bookings opened without address or frameName", { address, frameName });
  }

  return () => (
    <div class="bookings-win">
      <TitleBar
        class="bookings-win__bar"
        title={text(ctx.params.title)}
        inset={inset}
        onBack={() => _closeWin(ctx)}
      />
      <TabBar
        tabs={["票务", "合作"]}
        selected={tab.value}
        onSelect={chooseTab}
        label="我的预约"
        class="bookings-win__tabs"
      />
    </div>
  );
});
