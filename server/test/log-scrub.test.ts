import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { DEMO_USERS } from "../src/seed/users.ts";
import { form, testServer } from "./helpers.ts";

describe("the log", () => {
  it("never holds a token, a password or a code", async () => {
    const stream = new PassThrough();
    let log = "";
    stream.on("data", (d: Buffer) => {
      log += d.toString();
    });
    const { app } = await testServer("demo", { logger: { stream, level: "debug" } });
    const { cellphone, password } = DEMO_USERS.buyer;
    const res = await app.inject({
      method: "POST",
      url: "/v1/account/login",
      ...form({ cellphone, password }),
    });
    const token = res.json().data.accessToken as string;
    await app.inject({ method: "GET", url: `/v1/musichall/song-detail?song_id=2&accessToken=${token}` });
    await app.inject({ method: "GET", url: `/v1/account/myinfo?type=1&accessToken=${token}&code=482913` });
    await app.inject({
      method: "GET",
      url: "/v1/musichall/index",
      headers: { authorization: `Bearer ${token}` },
    });
    await app.inject({
      method: "POST",
      url: "/v1/account/login",
      payload: `{"cellphone":"${cellphone}","password":"${password}`,
      headers: { "content-type": "application/json" },
    });
    await app.inject({
      method: "GET",
      url: `/v1/no-such-endpoint?password=${password}&pwd_new1=${password}`,
    });
    await app.close();

    expect(log).toContain("/v1/musichall/song-detail");
    expect(log).toContain("[redacted]");
    for (const secret of [token, password, "482913"]) expect(log).not.toContain(secret);
  });
});
