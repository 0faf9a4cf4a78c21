/*
 * Checks the message list, the per-user read state and the plain-text excerpt shown for each
 * message. Two users are logged in to one demo server, so the tests can open a message as one and
 * watch that the other's list stays the same. The read state lives in that server and is not reset
 * between tests. The excerpt cases at the end mostly call the formatting function directly,
 * without the server.
 */
import type { MessageEntry } from "@qlys/contract";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { excerpt } from "../src/catalogue/format.ts";
import { api, login, testServer } from "./helpers.ts";

let app: FastifyInstance;
let buyer: string;
let newUser: string;
beforeAll(async () => {
  ({ app } = await testServer("demo"));
  buyer = await login(app, "buyer");
  newUser = await login(app, "newUser");
});
afterAll(() => app.close());

/**
 * Without a token the accessToken parameter is left out entirely, which is how a logged-out
 * request looks.
 */
const list = async (token?: string) =>
  (await api(app, "musichall/message-list", token ? { accessToken: token } : {})).body.data!;
/**
 * Despite its name, is_read is 1 while a message is still new to the user.
 */
const newIds = (entries: MessageEntry[]) => entries.filter((e) => e.is_read === 1).map((e) => e.id);

describe("messages", () => {
  it("lists messages newest first with 1 marking those still new for this user", async () => {
    const entries = await list(buyer);
    expect(entries.length).toBeGreaterThan(4);
    expect(entries[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      format_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      format_content: expect.any(String),
      is_read: expect.any(Number),
    });
    // The fixed-width date format sorts as text in time order. The inner copy keeps sort and
    // reverse from changing anything else.
    expect(entries.map((e) => e.format_time)).toEqual(
      [...entries.map((e) => e.format_time)].sort().reverse(),
    );
    // The buyer must have both new and read messages, or the flag could be a constant; for the new
    // user everything is still new.
    expect(newIds(entries).length).toBeGreaterThan(0);
    expect(newIds(entries).length).toBeLessThan(entries.length);
    expect(newIds(await list(newUser)).length).toBe((await list(newUser)).length);
  });

  it("marks a message read for the user who opened it, and only for that user", async () => {
    const target = newIds(await list(buyer))[0] as number;
    const before = newIds(await list(newUser));
    // The message must be new for both users beforehand, otherwise the unchanged list at the end
    // would prove nothing about it.
    expect(before).toContain(target);

    // Opening the detail is what marks the message read; no separate call does it.
    const { body } = await api(app, "musichall/message-detail", { message_id: target, accessToken: buyer });
    expect(body).toMatchObject({
      status: 200,
      data: { title: expect.any(String), content: expect.stringContaining("<p>") },
    });

    expect(newIds(await list(buyer))).not.toContain(target);
    expect(newIds(await list(newUser))).toEqual(before);
  });

  it("keeps one user's own messages from another", async () => {
    const own = (await list(buyer)).find((e) => e.title === "订单支付成功");
    // Makes sure the buyer's own message exists, so its absence from the other list means
    // something.
    expect(own).toBeDefined();
    expect((await list(newUser)).map((e) => e.id)).not.toContain(own?.id);
    const { body } = await api(app, "musichall/message-detail", {
      message_id: own?.id ?? 0,
      accessToken: newUser,
    });
    expect(body.status).toBe(404);
  });

  it("gives a logged-out user an empty list", async () => {
    expect(await list()).toEqual([]);
  });
});

describe("the short text of a message", () => {
  it("is what a reader sees of the message: no script text, no markup", async () => {
    const hostile = (await list(newUser)).find((e) => e.title === "限时福利");
    expect(hostile?.format_content).toBe("福利领取说明 点击领取");
  });

  it.each([
    ["<p>说明</p><script>alert(2)</script><style>p{color:red}</style>领取", "说明 领取"],
    ["<noscript>请开启脚本</noscript><template><p>模板</p></template>正文", "正文"],
    ['<svg><text>图</text></svg><iframe src="x">框</iframe><video>不支持</video>正文', "正文"],
    ["<select><option>选项</option></select><textarea>输入</textarea>正文", "正文"],
    ["正文<script>alert(1)", "正文"],
    ["<p>Hello</p><p>World</p>a<br>b", "Hello World a b"],
    ["a&amp;b&nbsp;&lt;i&gt;", "a&b <i>"],
    ["<p>  前\n\t后  </p>", "前 后"],
  ])("of %j is %j", (html, text) => {
    // Script, style and similar elements vanish with their content, even when left unclosed, while
    // block ends and line breaks become single spaces. Escaped markup such as &lt;i&gt; is decoded
    // to visible text and not stripped as a tag.
    expect(excerpt(html, 60)).toBe(text);
  });

  it("is cut after the given number of characters, never inside one", () => {
    expect(excerpt("<b>一二</b>三四", 3)).toBe("一二三…");
    // Each note takes two UTF-16 units, so cutting by string length would keep one note here
    // instead of two.
    expect(excerpt("🎵🎵🎵", 2)).toBe("🎵🎵…");
    // Text of exactly the limit is left whole, without an ellipsis.
    expect(excerpt("一二三", 3)).toBe("一二三");
  });
});
