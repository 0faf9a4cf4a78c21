/*
 * Checks where keyboard focus goes when something opens over a page and when it closes again. The
 * root page has one button for each way of opening, and a test focuses and clicks one, lets the
 * device settle and reads `document.activeElement`. Full popups, dialogs and windows must give
 * focus back to the button that opened them, while a frame covering part of its window must leave
 * it alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { definePage, type PageContext, type PageLoader } from "../src/platform/page.ts";
import { Device } from "./harness/device.ts";

/**
 * Kept so that a test can close a frame from code, without a tap that might itself move focus.
 */
let root: PageContext;

/** The root: a button for each kind of popup, so focus has somewhere to come back to. */
const opener = definePage((ctx) => {
  root = ctx;
  return () => (
    <div>
      <button type="button" onClick={() => ctx.nav.openFrame("popup", "popup")}>
        打开弹窗
      </button>
      <button type="button" onClick={() => ctx.nav.openWin("w", "popup")}>
        打开窗口
      </button>
      <button type="button" onClick={() => ctx.ui.confirm({ msg: "确定吗" }, () => {})}>
        打开对话框
      </button>
      <button
        type="button"
        onClick={() => ctx.nav.openFrame("strip", "popup", { rect: { x: 0, y: 0, h: 50 } })}
      >
        打开横条
      </button>
    </div>
  );
});

/** A popup that draws its own dialog. */
const popup = definePage(() => () => (
  <div role="dialog" aria-label="弹窗">
    <p>弹窗内容</p>
    <button type="button">弹窗按钮</button>
  </div>
));

const pages: Record<string, PageLoader> = {
  root: async () => ({ default: opener }),
  popup: async () => ({ default: popup }),
};

let device: Device;
afterEach(() => device?.dispose());

function focusOn(text: string): void {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  // A scripted `click()` does not move focus as a real press can, so the button is focused first;
  // otherwise there would be no opener to return to.
  button.focus();
  button.click();
}

const focused = () => document.activeElement;

describe("focus and popups", () => {
  // The closers are functions because `device` is assigned only inside the test body. The two
  // roles differ, so the check also tells which kind of popup opened.
  it.each([
    ["a popup frame", "打开弹窗", "dialog", () => device.pressBack()],
    ["a dialog of the UI", "打开对话框", "alertdialog", () => device.tap("取消")],
  ])(
    "moves into %s when it opens and back to the opener when it closes",
    async (_kind, button, role, close) => {
      device = await Device.boot({ pages, root: "root" });
      await device.settle();
      focusOn(button);
      await device.settle();
      // Focus lands on the element that carries the role, not on the first button inside it.
      expect(focused()?.getAttribute("role")).toBe(role);
      await close();
      await device.settle();
      expect(focused()?.textContent).toBe(button);
    },
  );

  it("goes back to the opener when a window closes", async () => {
    device = await Device.boot({ pages, root: "root" });
    await device.settle();
    focusOn("打开窗口");
    await device.settle();
    expect(device.windows().map((w) => w.name)).toEqual(["root", "w"]);
    // The user moves on inside the window; it closes with focus in it.
    focusOn("弹窗按钮");
    // Focus is on a button that goes away with the window, so it has to be put back on the opener
    // explicitly.
    await device.pressBack();
    expect(focused()?.textContent).toBe("打开窗口");
  });

  it("stays where it is for a frame that covers only part of its window", async () => {
    device = await Device.boot({ pages, root: "root" });
    await device.settle();
    focusOn("打开横条");
    await device.settle();
    expect(device.showsFrame("root", "strip")).toBe(true);
    // The strip is 50 px high and leaves the page below usable, so taking focus would interrupt
    // the user. Its page draws a `role="dialog"` too, so the role alone must not decide.
    expect(focused()?.textContent).toBe("打开横条");
    root.nav.closeFrame("strip");
    await device.settle();
    expect(focused()?.textContent).toBe("打开横条");
  });
});
