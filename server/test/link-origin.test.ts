/*
 * Pins down which origin the server puts in front of the media links it sends, given the Host
 * header of the request. A known name is kept, and any other is replaced by a fallback address, so
 * a caller cannot steer links to a host of its choice. The rule is tried on injected requests,
 * then on a real listening socket where the port counts too, and last on the cache that keeps one
 * home reply per origin.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import type { BuildOptions } from "../src/app.ts";
import { IndexCache } from "../src/routes/musichall.ts";
import { testServer } from "./helpers.ts";

const bannerOf = (body: string) => JSON.parse(body).data.banner[0].banner as string;

describe("links of a reply in process", () => {
  // An entry of allowedHosts that carries a port matches that port only: music.lan:9000 is not
  // covered by music.lan:8443. A configured publicBaseUrl wins over whatever Host says.
  it.each([
    ["localhost:5173", {}, "http://localhost:5173"],
    ["127.0.0.1", {}, "http://127.0.0.1"],
    ["[::1]:8080", {}, "http://[::1]:8080"],
    ["evil.com", {}, "http://127.0.0.1"],
    ["localhost.evil.com", {}, "http://127.0.0.1"],
    ["music.lan", { settings: { allowedHosts: ["music.lan"] } }, "http://music.lan"],
    ["music.lan:9000", { settings: { allowedHosts: ["music.lan:8443"] } }, "http://127.0.0.1"],
    ["evil.com", { settings: { host: "0.0.0.0" } }, "http://127.0.0.1"],
    ["evil.com", { settings: { publicBaseUrl: "https://music.example.com" } }, "https://music.example.com"],
  ] as [string, BuildOptions, string][])(
    "with Host %s and %j start with %s",
    async (host, options, origin) => {
      const { app } = await testServer("catalogue", options);
      const res = await app.inject({ method: "GET", url: "/v1/musichall/index", headers: { host } });
      expect(bannerOf(res.body)).toMatch(new RegExp(`^${origin.replace(/[.[\]]/g, "\\$&")}/media/`));
      const share = await app.inject({
        method: "GET",
        url: "/v1/share/sharepage?type=2&id=2",
        headers: { host },
      });
      expect(share.body).toContain(`src="${origin}/media/`);
      await app.close();
    },
  );

  it("believes X-Forwarded-Host only from a trusted proxy, and then only for a known name", async () => {
    const { app } = await testServer("catalogue", {
      settings: { trustProxy: "127.0.0.1", allowedHosts: ["music.lan"] },
    });
    // Host stays localhost in both calls, so a difference between the replies can only come from
    // the forwarded name.
    const via = (forwarded: string) =>
      app.inject({
        method: "GET",
        url: "/v1/musichall/index",
        headers: { host: "localhost", "x-forwarded-host": forwarded },
      });
    expect(bannerOf((await via("music.lan")).body)).toMatch(/^http:\/\/music\.lan\/media\//);
    expect(bannerOf((await via("evil.com")).body)).toMatch(/^http:\/\/127\.0\.0\.1\/media\//);
    await app.close();
  });
});

function get(port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { port, host: "127.0.0.1", path: "/v1/musichall/index", headers: { host } },
      (res) => {
        let text = "";
        res.on("data", (d: Buffer) => {
          text += d.toString();
        });
        res.on("end", () => resolve(text));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("links of a reply on a listening server", () => {
  it("keep a host that reaches this port, and fall back to the listening address for any other", async () => {
    const { app } = await testServer("catalogue");
    // Port 0 lets the system pick a free port, which is then read back from the socket.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    expect(bannerOf(await get(port, `localhost:${port}`))).toMatch(`http://localhost:${port}/media/`);
    // The right port does not help a foreign name, and the right name does not help with a wrong
    // port; plain "localhost" means port 80, which is not this server's.
    for (const host of ["evil.com", `evil.com:${port}`, "localhost:1", "localhost"])
      expect(bannerOf(await get(port, host))).toMatch(`http://127.0.0.1:${port}/media/`);
    await app.close();
  });
});

describe("the home reply cache", () => {
  it("keeps its hot entries however many origins come, and rebuilds when the catalogue changes", async () => {
    const { app } = await testServer("catalogue");
    const svc = app.services;
    const cache = new IndexCache(4);
    const hot = await cache.get(svc, "http://localhost:8080");
    // The hot origin is not asked for again during these forty, yet its entry has to outlast them.
    for (let i = 0; i < 40; i++) await cache.get(svc, `http://host${i}.lan`);
    expect(await cache.get(svc, "http://localhost:8080")).toBe(hot);
    // No row changes here: raising the version alone must make the next get return something new,
    // and the get after it must return that same value again.
    svc.catalogue.version += 1;
    const fresh = await cache.get(svc, "http://localhost:8080");
    expect(fresh).not.toBe(hot);
    expect(await cache.get(svc, "http://localhost:8080")).toBe(fresh);
    await app.close();
  });
});
