import { expect, it } from "vitest";
import { api } from "../e2e/rig.ts";
import { until } from "./phone.ts";
import { useRoad } from "./rig.ts";

const road = useRoad("catalogue");

/**
 * Where the home's sections and the tab bar stand on screen, by name: the top and the visible
 * bottom of each one in view (off screen a section may take its real height late, unseen).
 */
function boxes(): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  const named = [...document.querySelectorAll("section[aria-label], [role=tablist]")];
  for (const el of named) {
    const r = el.getBoundingClientRect();
    if (r.height > 0 && r.top < innerHeight && r.bottom > 0)
      out[el.getAttribute("aria-label") ?? el.getAttribute("role") ?? ""] = [
        r.top,
        Math.min(r.bottom, innerHeight),
      ];
  }
  return out;
}

it("the home draws its boxes before its data and nothing moves when the data comes", async () => {
  const { phone, net } = road;
  const hot = (await api(road.server, "musichall/index")).data!.hot_mc![0]!.title as string;
  const release = net.hold("/v1/musichall/index");
  await phone.goto(net.url);
  await phone.see({ role: "region", name: "热门单曲" });
  // Wait until the placeholders stand still (the font and the first styles are in).
  let before: Record<string, number[]> = {};
  await until("the placeholders to stand still", async () => {
    const now = await phone.run(boxes);
    const same = JSON.stringify(now) === JSON.stringify(before);
    before = now;
    return same && Object.keys(now).length >= 3;
  });
  release();
  await phone.see({ text: hot, in: { role: "region", name: "热门单曲" } });
  await until("the home's pictures", () =>
    phone.run(() => [...document.images].every((i) => !i.loading || i.loading === "lazy" || i.complete)),
  );
  expect(await phone.run(boxes)).toEqual(before);
});

it("the three tabs switch: 我的 shows the login row, 预约 the shows, 音乐馆 the home again", async () => {
  const { phone, net } = road;
  await phone.goto(net.url);
  await phone.see({ role: "region", name: "热门单曲" });
  await phone.tap({ role: "tab", name: "我的" });
  await phone.see({ text: "点击登录" });
  await phone.see({ text: "本地音乐" });
  await phone.tap({ role: "tab", name: "预约" });
  await phone.see({ role: "tab", name: "演出" });
  await phone.gone({ text: "本地音乐" });
  await phone.tap({ role: "tab", name: "音乐馆" });
  await phone.see({ role: "region", name: "热门单曲" });
  expect(await phone.shows({ text: "点击登录" })).toBe(false);
});
