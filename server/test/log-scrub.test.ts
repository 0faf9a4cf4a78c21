/*
 * Checks that secrets stay out of the log, both through a server whose log is collected in a
 * string and by calling the URL scrubber alone on a table of addresses. The server tests log in
 * first, because the token they go on to send, and then search the log for, comes from that reply.
 * The log is read after the server has closed.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { scrubUrl } from "../src/http/logScrub.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { form, testServer } from "./helpers.ts";

describe("the log", () => {
  it("never holds a token, a password, a code or a whole phone number", async () => {
    const stream = new PassThrough();
    let log = "";
    stream.on("data", (d: Buffer) => {
      log += d.toString();
    });
    // testServer spreads these options last, so this logger replaces its own `logger: false`. The
    // debug level lets the more detailed lines through too, so they are searched as well.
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
    // The body lacks its closing quote and brace, so it does not parse as JSON. What the server
    // logs about that failure must not carry the phone or the password either.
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
    // The one request here with the phone in its URL; the masked form expected below comes from
    // it.
    await app.inject({ method: "GET", url: `/v1/account/login?cellphone=${cellphone}&password=x` });
    await app.close();

    // These checks show that requests were logged and scrubbed. Without them an empty log would
    // pass the search for secrets.
    expect(log).toContain("/v1/musichall/song-detail");
    expect(log).toContain("[redacted]");
    // Three digits stay at the front and four at the end: 13800000001 becomes 138****0001.
    expect(log).toContain(`cellphone=${cellphone.slice(0, 3)}****${cellphone.slice(-4)}`);
    for (const secret of [token, password, "482913", cellphone]) expect(log).not.toContain(secret);
  });
});

describe("the scrubber", () => {
  // Field names arrive percent-encoded as often as plain; the server decodes them, so must the scrubber.
  it.each([
    ["/v1/a?accessToken=T0K&x=1", "/v1/a?accessToken=[redacted]&x=1"],
    ["/v1/a?accessT%6Fken=T0K", "/v1/a?accessT%6Fken=[redacted]"],
    ["/v1/a?pass%77ord=hunter22", "/v1/a?pass%77ord=[redacted]"],
    ["/v1/a?%61ccess_token=T0K&song_id=2", "/v1/a?%61ccess_token=[redacted]&song_id=2"],
    ["/v1/a?PASSWORD=hunter22&pwd_new1=hunter22", "/v1/a?PASSWORD=[redacted]&pwd_new1=[redacted]"],
    ["/v1/a?accessT%256Fken=T0K", "/v1/a?accessT%256Fken=[redacted]"],
    ["/v1/a?token%5B%5D=T0K", "/v1/a?token%5B%5D=[redacted]"],
    ["/v1/a?+code=482913", "/v1/a?+code=[redacted]"],
    ["/media/work/song/2/128.mp3?u=1&s=SIG", "/media/work/song/2/128.mp3?u=1&s=[redacted]"],
    ["/v1/a?accessToken", "/v1/a?accessToken=[redacted]"],
    ["/v1/a?songs=1&codes=2&%E4%BD%A0=%", "/v1/a?songs=1&codes=2&%E4%BD%A0=%"],
    ["/v1/a?bad%E4=x&%ZZ=y", "/v1/a?bad%E4=x&%ZZ=y"],
    ["/v1/musichall/index", "/v1/musichall/index"],
    ["/v1/account/sms?cellphone=13800000001&type=1", "/v1/account/sms?cellphone=138****0001&type=1"],
    ["/v1/account/sms?cellphone=%2B8613800000001", "/v1/account/sms?cellphone=138****0001"],
    ["/v1/account/sms?cellphone=+86+138+0000+0001", "/v1/account/sms?cellphone=138****0001"],
    ["/v1/a?cellph%6Fne=13800000001", "/v1/a?cellph%6Fne=138****0001"],
    ["/v1/order/ar-order-add?re_phone=13912345678", "/v1/order/ar-order-add?re_phone=139****5678"],
    ["/v1/account/sms?cellphone=1380000000", "/v1/account/sms?cellphone=[redacted]"],
    ["/v1/account/sms?cellphone=<b>13800000001</b>", "/v1/account/sms?cellphone=[redacted]"],
  ])("%s is logged as %s", (url, logged) => {
    // Names are matched decoded, even twice (%256F to %6F to o), but logged as they were spelled.
    // Lookalikes such as songs and codes keep their values, as do names that cannot be decoded. A
    // phone loses its +86 and its spaces before masking, and a value that is not a whole number,
    // such as the ten digits 1380000000, is redacted entirely.
    expect(scrubUrl(url)).toBe(logged);
  });

  it("keeps a percent-encoded token and password out of the request log", async () => {
    const stream = new PassThrough();
    let log = "";
    stream.on("data", (d: Buffer) => {
      log += d.toString();
    });
    const { app } = await testServer("demo", { logger: { stream, level: "debug" } });
    const { cellphone, password } = DEMO_USERS.buyer;
    const login = await app.inject({
      method: "POST",
      url: "/v1/account/login",
      ...form({ cellphone, password }),
    });
    const token = login.json().data.accessToken as string;
    const mine = await app.inject({ method: "GET", url: `/v1/account/myinfo?type=1&accessT%6Fken=${token}` });
    // The token was sent only under its encoded name, so this ties the check to a request the
    // server accepts.
    expect(mine.json().status).toBe(200);
    await app.inject({
      method: "GET",
      url: `/v1/account/login?cellphone=${cellphone}&pass%77ord=${password}`,
    });
    await app.close();
    expect(log).toContain("accessT%6Fken=[redacted]");
    for (const secret of [token, password]) expect(log).not.toContain(secret);
  });
});
