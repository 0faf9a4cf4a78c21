import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { firstFrameHtml } from "../src/firstFrame.tsx";
import { FIRST_FRAME, removeFirstFrame, showFirstBanner } from "../src/platform/web/firstFrameMarks.ts";
import { Device } from "./harness/device.ts";

let device: Device | undefined;
afterEach(async () => {
  await device?.dispose();
  document.body.replaceChildren();
});

/** The drawn-in screen, parsed into this document's body. */
function drawIn(): HTMLElement {
  document.body.innerHTML = `<div id="app" class="wm">${firstFrameHtml()}</div>`;
  return document.getElementById("app")!;
}

/** What only the run-time measures: the status-bar strip and the banner boxes' pixel sizes. */
const MEASURED = ".root-header, .carousel__still";

/** `el`'s markup, its inline styles as the browser reads them, without what only the run-time measures. */
function shape(el: Element | null | undefined): string {
  if (!el) return "";
  const copy = el.cloneNode(true) as HTMLElement;
  for (const e of [copy, ...copy.querySelectorAll<HTMLElement>("[style]")]) {
    if (e.matches(MEASURED)) e.removeAttribute("style");
    else if (e.hasAttribute("style")) e.setAttribute("style", e.style.cssText);
  }
  return copy.outerHTML;
}

describe("the start screen drawn into the document", () => {
  it("is the app's own first render of the header, the banner band and the entries", async () => {
    device = await Device.boot({
      server: (s) => {
        s.ok("musichall/message-list", []);
        // Still on its way while the screens are compared.
        s.on("musichall/index", { body: { status: 200, message: "", data: {} }, delay: 60_000 });
      },
    });
    const drawn = drawIn().querySelector(`[${FIRST_FRAME}]`)!;
    const app = { root: device.wm.layerOf("root"), main: device.wm.layerOf("root", "main") };
    for (const part of ["header", ".home-banner", ".home-entries"]) {
      expect(shape(drawn.querySelector(part)), part).not.toBe("");
      expect(shape(drawn.querySelector(part)), part).toBe(
        shape(app.root?.querySelector(part) ?? app.main?.querySelector(part)),
      );
    }
  });

  it("takes the first banner's picture into the box the carousel shows first, as the carousel draws it", () => {
    const host = drawIn();
    expect(showFirstBanner(document, "http://img.test/b1.jpg")).toBe(true);
    const boxes = [...host.querySelectorAll(".carousel__still")];
    expect(boxes.map((b) => b.querySelector("img")?.getAttribute("src") ?? null)).toEqual([
      null,
      "http://img.test/b1.jpg",
      null,
    ]);
    expect(boxes[1]?.firstElementChild?.className).toBe("cover carousel__picture");
  });

  it("is left alone when it is gone, and goes whole", () => {
    const host = drawIn();
    removeFirstFrame(host);
    expect(host.innerHTML).toBe("");
    expect(showFirstBanner(document, "http://img.test/b1.jpg")).toBe(false);
  });
});
