/*
 * Compares the static start-screen markup with the screen the app itself renders, and checks how
 * that markup takes a banner picture and when it goes away. Each test parses the markup into the
 * document's body through one helper; the comparison also boots a device and reads the app's
 * layers from its window manager. The removal tests look for the marked element under the host.
 * After each test the body is emptied, so no markup carries over.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstFrameHtml } from "../src/firstFrame.tsx";
import {
  FIRST_FRAME,
  removeFirstFrame,
  removeFirstFrameOnBanner,
  showFirstBanner,
} from "../src/platform/web/firstFrameMarks.ts";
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
  // Two missing parts would both give "" and compare equal, which is why the comparison first asks
  // that the drawn part is not empty.
  if (!el) return "";
  const copy = el.cloneNode(true) as HTMLElement;
  // querySelectorAll returns descendants alone, so the copy itself goes in by hand. Reading
  // cssText back evens out spelling: `color:red` becomes `color: red;`.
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

  it("stays while the app's banner band is a placeholder, and goes once it shows what the load gave", async () => {
    const host = drawIn();
    const band = document.createElement("section");
    band.className = "carousel";
    band.setAttribute("aria-busy", "true");
    host.append(band);
    removeFirstFrameOnBanner(host, 15_000);
    // One microtask turn lets an observer's callback run, so a removal that ignored aria-busy
    // would show here.
    await Promise.resolve();
    expect(host.querySelector(`[${FIRST_FRAME}]`)).not.toBeNull();
    // No banner, or a load that failed: the band draws the stock picture.
    band.removeAttribute("aria-busy");
    await vi.waitFor(() => expect(host.querySelector(`[${FIRST_FRAME}]`)).toBeNull());
  });

  it("goes after the longest wait even when the app's banner never settles", () => {
    // Must come before the removal is armed: a timer set on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    try {
      const host = drawIn();
      removeFirstFrameOnBanner(host, 15_000);
      vi.advanceTimersByTime(14_999);
      expect(host.querySelector(`[${FIRST_FRAME}]`)).not.toBeNull();
      // 14,999 + 1 = 15,000: the frame goes at the limit itself.
      vi.advanceTimersByTime(1);
      expect(host.querySelector(`[${FIRST_FRAME}]`)).toBeNull();
    } finally {
      // In finally, so that a failed assertion does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
