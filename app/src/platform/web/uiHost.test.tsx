import { describe, expect, it, vi } from "vitest";
import type { Scheduler } from "../scheduler.ts";

/** Runs posted tasks at once; the modals' timers are not under test here. */
const scheduler: Scheduler = {
  post: (task) => task(),
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
  now: () => 0,
};

/** Preact draws a signal's change in a microtask. */
const drawn = async () => {
  await Promise.resolve();
  await Promise.resolve();
};

describe("a modal opened before the modals' views have arrived", () => {
  it("draws when they arrive, and takes back at once", async () => {
    // A host of its own module copy: the views are not loaded up front here, as on a first start.
    vi.resetModules();
    const { UiHost } = await import("./uiHost.tsx");
    const container = document.createElement("div");
    document.body.append(container);
    const changes: number[] = [];
    const host = new UiHost(container, scheduler, () => changes.push(host.modalCount()));
    const answers: number[] = [];

    host.actionSheet({ title: "分享到", buttons: ["微信", "QQ"] }, (i) => answers.push(i));
    host.dialog({ title: "提示", msg: "确定删除？" }, ["取消", "确定"], (i) => answers.push(i));
    expect(changes).toEqual([1, 2]);
    expect(container.querySelector(".ui-dialog")).toBeNull();

    await vi.dynamicImportSettled();
    expect(container.querySelector(".ui-dialog")?.textContent).toContain("确定删除？");
    expect(container.querySelector(".ui-sheet")?.textContent).toContain("微信");

    // Back closes the topmost first, answering as its cancel would.
    expect(host.backKey()).toBe(true);
    expect(answers).toEqual([1]);
    expect(host.backKey()).toBe(true);
    expect(answers).toEqual([1, 3]);
    await drawn();
    expect(container.querySelector(".ui-scrim")).toBeNull();
    expect(host.backKey()).toBe(false);
    container.remove();
  });
});
