/*
 * Boots probe pages with a map of which pages to fetch after which, then reads `fetched`, the
 * ordered log of loads, to see when `FetchAhead` acts. Advancing the device's clock lets draws,
 * replies and idle moments happen.
 */
import { describe, expect, it } from "vitest";
import { useProbes } from "../../../test/harness/probePages.tsx";

const probes = useProbes();
const { contexts, boot, fetched } = probes;

describe("the code of the pages a page most often opens", () => {
  it("is fetched in an idle moment once that page has drawn, once, before anything opens it", async () => {
    const device = await boot({ root: ["probe"] });
    expect(fetched).toEqual([]);
    await device.advance(0);
    expect(fetched).toEqual(["probe"]);
    // Drawn again (another window on the same page): nothing more is fetched ahead.
    contexts.root!.nav.openWin("again", "root", { params: { name: "again" } });
    await device.advance(0);
    // The first draw put "probe" into the set of pages already fetched, so the second draw filters
    // it out.
    expect(fetched).toEqual(["probe"]);
  });

  it("waits until the requests under way have been answered, so that their screens draw first", async () => {
    const device = await boot({ probe: ["ahead"] });
    device.server.on("slow", { body: { status: 200, message: "成功" }, delay: 500 });
    contexts.root!.nav.openWin("a", "probe", { params: { name: "a" } });
    contexts.root!.http.request({ url: "slow" }, () => fetched.push("reply"));
    await device.advance(499);
    // One millisecond before the 500 ms reply the request still counts as in flight, so "ahead"
    // stays queued.
    expect(fetched).toEqual(["probe"]);
    await device.advance(1);
    // The reply only asks for an idle moment; this further step lets it run.
    await device.advance(0);
    expect(fetched).toEqual(["probe", "reply", "ahead"]);
  });

  it("is not fetched while offline, and is once the page draws again online", async () => {
    // Offline, each queued page is dropped and forgotten, so the next draw can queue both again.
    const device = await boot({ probe: ["unreachable", "probe"] });
    device.network.set("none");
    contexts.root!.nav.openWin("a", "probe", { params: { name: "a" } });
    await device.advance(0);
    expect(fetched).toEqual(["probe"]);
    device.network.set("wifi");
    contexts.root!.nav.openWin("b", "probe", { params: { name: "b" } });
    await device.advance(0);
    // The page's own load, then the one fetched ahead; the unreachable one fails unseen.
    expect(fetched).toEqual(["probe", "probe", "probe"]);
    expect(device.errors).toEqual([]);
  });
});
