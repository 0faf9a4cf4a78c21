/*
 * Follows the unread marks of messages between the list, the details and the root window. The
 * scripted server keeps its own copy of the messages and clears the mark of the one whose details
 * are requested, so a dot goes away only after the app has loaded the list again. Tests open
 * messages, press back and count the dots that remain.
 */
import type { MessageEntry } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { Device, type RecordedRequest } from "./harness/device.ts";

let device: Device;
afterEach(() => device?.dispose());

/**
 * Going by the dots, `is_read` 1 marks a message as unread and 0 as read, the opposite of what the
 * name suggests.
 */
const entry = (id: number, is_read: number): MessageEntry => ({
  id,
  title: `消息${id}`,
  format_time: "12-24 10:00",
  format_content: `第${id}条消息`,
  is_read,
});

/** The app logged in, against a server whose messages turn read when their details are asked for. */
async function boot(list: MessageEntry[]) {
  // Copied so that clearing a mark does not change the entries the test passed in. The list answer
  // copies them again, so the app never holds the server's own objects.
  const messages = list.map((m) => ({ ...m }));
  device = await Device.boot({
    store: { token: "tok", username: "青岚" },
    server: (s) => {
      s.ok("musichall/index", {});
      s.on("musichall/message-list", () => ({
        body: { status: 200, message: "", data: messages.map((m) => ({ ...m })) },
      }));
      s.on("musichall/message-detail", (r: RecordedRequest) => {
        // The request carries the id as a text while the entries hold numbers, hence the
        // conversion; a direct comparison would never match and no mark would be cleared.
        const m = messages.find((x) => String(x.id) === r.values.message_id);
        if (m) m.is_read = 0;
        return {
          body: {
            status: 200,
            message: "",
            data: { title: m?.title, format_time: m?.format_time, content: "<p>正文</p>" },
          },
        };
      });
    },
  });
  await device.tap("我的");
  return device;
}

const LIST = { win: "message-list", frame: "message-list" };
const dots = () => device.all(".message-card__dot", LIST).length;
const rootDot = () => device.all(".root-user__dot", { win: "root" }).length;

describe("messages", () => {
  it("is_read 1, 0, 1 shows two dots; opening one takes its dot and, when none is left, the root's", async () => {
    await boot([entry(1, 1), entry(2, 0), entry(3, 1)]);
    // The root shows a single dot however many messages are unread, here two.
    expect(rootDot()).toBe(1);
    await device.tap("消息");
    expect(dots()).toBe(2);
    // Marks where the log stands, so that events from the start and the first list are not counted
    // below.
    const before = device.events.length;
    await device.tap("消息1");
    expect(device.windows().at(-1)).toMatchObject({ name: "message-details", page: "win-set" });
    expect(device.ctx("message-details").params).toEqual({
      address: "message",
      frameName: "message-details",
      title: "消息",
      data: 1,
    });
    expect(device.sees("正文")).toBe(true);
    expect(
      device.events
        .slice(before)
        .map((e) => e.name)
        .filter((n) => n === "REINIT_MSG" || n === "RESETMSG"),
    ).toEqual(["REINIT_MSG", "RESETMSG"]);
    await device.pressBack();
    expect(dots()).toBe(1);
    expect(rootDot()).toBe(1);
    await device.tap("消息3");
    await device.pressBack();
    // With message 3 read too, no entry has the mark left, so the root's dot goes together with
    // the last one in the list.
    expect(dots()).toBe(0);
    expect(rootDot()).toBe(0);
  });

  it("an empty list shows no cards and no root dot", async () => {
    await boot([]);
    expect(rootDot()).toBe(0);
    await device.tap("消息");
    expect(device.all(".message-card", LIST)).toHaveLength(0);
    expect(device.sees("暂无消息", LIST)).toBe(true);
  });
});
