/*
 * Requests the share page and config.json through inject, which runs the routes without opening a
 * port. Each test builds its own server, so a changed row or setting does not reach the next one.
 */
import { describe, expect, it } from "vitest";
import { testServer } from "./helpers.ts";

describe("share/sharepage", () => {
  it("shows the work's title, HTML-escaped, and its cover", async () => {
    const { app } = await testServer("catalogue");
    // The markup goes straight into the table, so the page itself has to escape it on output.
    await app.services.db
      .prepare("UPDATE songs SET title = ? WHERE id = 2")
      .run('<img src=x onerror="alert(1)">歌');
    const res = await app.inject({ method: "GET", url: "/v1/share/sharepage?type=2&id=2" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).not.toContain("<img src=x");
    // Only the characters with a meaning in HTML become numeric references; the Chinese character
    // stays as it is.
    expect(res.body).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;歌");
    expect(res.body).toMatch(/<img src="http:\/\/localhost(:\d+)?\/media\/img\/song-2-l\.svg"/);
    const mv = await app.inject({ method: "GET", url: "/v1/share/sharepage?type=1&id=1" });
    expect(mv.body).toContain("/media/img/mv-1.svg");
    const video = await app.inject({ method: "GET", url: "/v1/share/sharepage?type=3&id=1" });
    expect(video.body).toContain("/media/img/video-1.svg");
    await app.close();
  });

  // %27 decodes to a quote, so the last id is 1' and not a number. It must end in the same 404 as
  // an unknown id, as must a type that has no page.
  it.each(["type=2&id=999", "type=3&id=999", "type=4&id=1", "type=2&id=1%27"])(
    "answers %s with a not-found page",
    async (qs) => {
      const { app } = await testServer("catalogue");
      const res = await app.inject({ method: "GET", url: `/v1/share/sharepage?${qs}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain("作品不存在");
      await app.close();
    },
  );
});

describe("config.json", () => {
  // Without a public address the app gets an empty object, not an empty baseUrl. With one, its
  // path is kept and /v1/ added: /app becomes /app/v1/.
  it.each([
    ["", {}],
    ["https://music.example.com/app", { baseUrl: "https://music.example.com/app/v1/" }],
  ])("with public base URL %j tells the app %j", async (publicBaseUrl, expected) => {
    const { app } = await testServer("catalogue", { settings: { publicBaseUrl } });
    const res = await app.inject({ method: "GET", url: "/config.json" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});
