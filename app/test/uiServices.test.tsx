import { afterEach, describe, expect, it } from "vitest";
import type { PageContext } from "../src/platform/page.ts";
import { Device } from "./harness/device.ts";

type Answer = (value: unknown) => void;

let device: Device;
afterEach(() => device?.dispose());

async function boot() {
  device = await Device.boot({ standIns: ["probe"], root: "probe" });
  return device.ctx("root");
}

describe("the page's user-interface services", () => {
  it("a toast stays for its duration and goes", async () => {
    const ctx = await boot();
    ctx.ui.toast("已收藏", { duration: 3500 });
    await device.settle();
    // One millisecond short of the duration, so the pair of steps pins the end at exactly 3500.
    await device.advance(3499);
    expect(device.toasts()).toEqual(["已收藏"]);
    await device.advance(1);
    expect(device.toasts()).toEqual([]);
  });

  // Default toasts last 2000 ms. 已收藏 is repeated at 1500, moves to the end and now runs until
  // 3500; the other two still go at 2000, which is why it stands alone after the next 500 ms.
  it("toasts of one place stack in one column; the same message again shows once, for its new time", async () => {
    const ctx = await boot();
    ctx.ui.toast("已收藏");
    ctx.ui.toast("网络异常");
    ctx.ui.toast("已置顶", { location: "top" });
    await device.settle();
    // One inner list per place, with the top column first, whatever order the toasts were raised
    // in.
    expect(device.toastStacks()).toEqual([["已置顶"], ["已收藏", "网络异常"]]);
    await device.advance(1500);
    ctx.ui.toast("已收藏");
    await device.settle();
    expect(device.toasts()).toEqual(["已置顶", "网络异常", "已收藏"]);
    await device.advance(500);
    expect(device.toasts()).toEqual(["已收藏"]);
    await device.advance(1500);
    expect(device.toasts()).toEqual([]);
  });

  it("the progress overlay shows its title and 请稍候 until anyone hides it", async () => {
    const ctx = await boot();
    ctx.ui.showProgress({ title: "正在下载" });
    await device.settle();
    expect(device.sees("正在下载")).toBe(true);
    expect(device.sees("请稍候")).toBe(true);
    expect(ctx.ui.progressShown()).toBe(true);
    ctx.ui.hideProgress();
    await device.settle();
    expect(device.sees("请稍候")).toBe(false);
  });

  // Answers count from 1, so the second button reports 2 rather than its array index.
  it.each([
    ["忽略", 1],
    ["重试", 2],
  ])("a confirmation dialog reports the button tapped: %s is %i", async (button, index) => {
    const ctx = await boot();
    const answers: number[] = [];
    ctx.ui.confirm({ title: "提示", msg: "数据请求失败", buttons: ["忽略", "重试"] }, (i) => answers.push(i));
    await device.settle();
    expect(device.sees("数据请求失败")).toBe(true);
    await device.tap(button);
    expect(answers).toEqual([index]);
    expect(device.sees("数据请求失败")).toBe(false);
  });

  // 取消 is not among the buttons passed in. It takes the number after them, so two buttons make it
  // 3.
  it("an action sheet reports its buttons from 1 and cancel after them", async () => {
    const ctx = await boot();
    const answers: number[] = [];
    const sheet = () =>
      ctx.ui.actionSheet({ title: "更换头像", buttons: ["拍照", "从相册选择"] }, (i) => answers.push(i));
    sheet();
    await device.settle();
    await device.tap("从相册选择");
    sheet();
    await device.settle();
    await device.tap("取消");
    expect(answers).toEqual([2, 3]);
  });

  it("an alert's answer never reaches a page that closed meanwhile", async () => {
    const root = await boot();
    root.nav.openWin("w", "probe");
    await device.settle();
    let answered = 0;
    const w = device.ctx("w");
    w.ui.alert({ msg: "已完成" }, () => answered++);
    // The window closes while its alert is open. The alert stays tappable, but its callback
    // belongs to a page that is gone and must be dropped without an error.
    w.nav.closeWin();
    await device.settle();
    await device.tap("确定");
    expect(answered).toBe(0);
    expect(device.errors).toEqual([]);
  });

  it("pull-to-refresh runs the page's refresh and shows the release text until the page says done", async () => {
    const root = await boot();
    let pulls = 0;
    root.ui.setRefreshHeader(() => pulls++);
    await device.settle();
    expect(device.sees("下拉刷新订单信息")).toBe(true);
    await device.pullDown("root");
    expect(pulls).toBe(1);
    // The text stays after the pull because the page has not reported the end of its load;
    // refreshHeaderLoadDone is what restores the resting text.
    expect(device.sees("松开就刷新")).toBe(true);
    root.ui.refreshHeaderLoadDone();
    await device.settle();
    expect(device.sees("下拉刷新订单信息")).toBe(true);
  });

  it("a load that ends with no refresh running leaves the header and the page as they are", async () => {
    const root = await boot();
    root.ui.setRefreshHeader(() => {});
    await device.settle();
    const header = device.all(".ptr")[0]!;
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    // Observes the header's parent, so changes to the header element itself are caught as well as
    // those inside it.
    watch.observe(header.parentElement!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    root.ui.refreshHeaderLoadDone();
    await device.settle();
    // Records not yet delivered to the callback would be lost on disconnect, so they are collected
    // first.
    changes.push(...watch.takeRecords());
    watch.disconnect();
    expect(changes.map((c) => `${c.type} ${c.attributeName ?? ""}`)).toEqual([]);
  });
});

// Back counts as cancel where a dialog has one: 3 for two sheet buttons plus 取消, 2 for 取消 as the
// second confirm button. A lone alert button reports 1, and a date picker reports undefined.
describe("the back key on a modal", () => {
  it.each([
    [
      "an action sheet answers its cancel",
      (c: PageContext, a: Answer) => c.ui.actionSheet({ buttons: ["拍照", "从相册选择"] }, a),
      [3],
    ],
    [
      "a date picker answers nothing",
      (c: PageContext, a: Answer) => c.ui.datePicker({ date: "2026-12-24" }, a),
      [undefined],
    ],
    [
      "a confirmation answers its 取消",
      (c: PageContext, a: Answer) => c.ui.confirm({ msg: "删除？", buttons: ["删除", "取消"] }, a),
      [2],
    ],
    [
      "an alert answers its only button",
      (c: PageContext, a: Answer) => c.ui.alert({ msg: "已完成" }, () => a(1)),
      [1],
    ],
  ])("closes the topmost modal only: %s", async (_, open, answer) => {
    const ctx = await boot();
    ctx.nav.openFrame("more", "probe");
    await device.settle();
    const answers: unknown[] = [];
    open(device.ctx("root", "more"), (v) => answers.push(v));
    await device.settle();
    // One step for the frame and one for the modal. A single press must use up just the modal's,
    // leaving the frame open and one step behind.
    expect(device.backSteps()).toBe(2);
    await device.pressBack();
    expect(answers).toEqual(answer);
    expect(device.all(".ui-scrim")).toEqual([]);
    expect(device.windows()[0]!.frames.map((f) => f.name)).toEqual(["more"]);
    expect(device.backSteps()).toBe(1);
  });

  // Neither 忽略 nor 重试 is a cancel, so back has no answer to give. It must still be absorbed, or
  // the frame underneath would close.
  it("a dialog with choices but no cancel stays and keeps the key", async () => {
    const ctx = await boot();
    ctx.nav.openFrame("more", "probe");
    await device.settle();
    const answers: number[] = [];
    ctx.ui.confirm({ msg: "数据请求失败", buttons: ["忽略", "重试"] }, (i) => answers.push(i));
    await device.settle();
    await device.pressBack();
    expect(answers).toEqual([]);
    expect(device.sees("数据请求失败")).toBe(true);
    expect(device.windows()[0]!.frames.map((f) => f.name)).toEqual(["more"]);
  });
});

describe("the date picker", () => {
  // Assigning value raises no event in the DOM, so the input event is sent by hand for the picker
  // to notice. It acts on the first picker on screen.
  async function pick(date: string) {
    const input = device.all<HTMLInputElement>("input.ui-date")[0]!;
    input.value = date;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await device.settle();
  }

  it("keeps the picked date while a toast comes and goes, and a second picker keeps its own", async () => {
    const ctx = await boot();
    const answers: Array<string | undefined> = [];
    ctx.ui.datePicker({ title: "选择日期", date: "2026-12-24", minDate: "2026-12-22" }, (d) =>
      answers.push(d),
    );
    await device.settle();
    await pick("2027-01-05");
    // The toast's arrival and departure both redraw the layer while the picker is open; a redraw
    // that reset the input would bring back 2026-12-24.
    ctx.ui.toast("已收藏");
    await device.settle();
    ctx.ui.datePicker({ title: "第二个", date: "2026-12-30" }, (d) => answers.push(d));
    await device.advance(2000);
    expect(device.all<HTMLInputElement>("input.ui-date").map((i) => i.value)).toEqual([
      "2027-01-05",
      "2026-12-30",
    ]);
    // The first 确定 answers the picker opened last, so the answers arrive in the reverse of the
    // opening order.
    await device.tap("确定");
    await device.tap("确定");
    expect(answers).toEqual(["2026-12-30", "2027-01-05"]);
  });

  // minDate is inclusive: 2026-12-22 itself is returned, while an earlier date gives undefined
  // instead of being moved up to the limit.
  it.each([
    ["a date before the earliest", "2026-12-01", undefined],
    ["the earliest date", "2026-12-22", "2026-12-22"],
  ])("%s picked gives %s", async (_, date, answer) => {
    const ctx = await boot();
    const answers: Array<string | undefined> = [];
    ctx.ui.datePicker({ minDate: "2026-12-22" }, (d) => answers.push(d));
    await device.settle();
    await pick(date);
    await device.tap("确定");
    expect(answers).toEqual([answer]);
  });
});
