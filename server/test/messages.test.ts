import type { MessageEntry } from "@qlys/contract";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

const list = async (token?: string) =>
  (await api(app, "musichall/message-list", token ? { accessToken: token } : {})).body.data!;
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
    expect(entries.map((e) => e.format_time)).toEqual(
      [...entries.map((e) => e.format_time)].sort().reverse(),
    );
    expect(newIds(entries).length).toBeGreaterThan(0);
    expect(newIds(entries).length).toBeLessThan(entries.length);
    expect(newIds(await list(newUser)).length).toBe((await list(newUser)).length);
  });

  it("marks a message read for the user who opened it, and only for that user", async () => {
    const target = newIds(await list(buyer))[0] as number;
    const before = newIds(await list(newUser));
    expect(before).toContain(target);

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
