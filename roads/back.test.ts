/*
 * Checks the two ways of going back: the browser's history step, and the app's own title bar
 * button or Escape. Both tests start from the home and use its hot list as the sign that the root
 * is in front again. Each closing is waited for before the next step, so one back never runs into
 * another.
 */
import { expect, it } from "vitest";
import { useRoad } from "./rig.ts";
import { HOT, MINI, openHome } from "./songs.ts";

const road = useRoad("catalogue");

/**
 * Leaves out the query and the hash, so only a change of origin or path counts as having left the
 * app.
 */
const appAddress = () => road.phone.run(() => location.origin + location.pathname);

it("the browser's back closes the popup, then the window, and on the root stays in the app", async () => {
  const { phone, net } = road;
  await openHome(phone, net.url);
  const home = await appAddress();
  await phone.tap({ role: "button", name: "更多", in: HOT });
  await phone.see({ text: "分享" });
  await phone.back();
  await phone.gone({ text: "分享" });

  await phone.tap({ role: "button", name: "搜索" });
  await phone.see({ role: "button", name: "返回" });
  // The window beneath stops drawing (content-visibility) and takes nothing (inert) while covered.
  await phone.gone(HOT);
  expect(await phone.run(() => [...document.querySelectorAll("[inert]")].length)).toBeGreaterThan(0);
  await phone.back();
  await phone.gone({ role: "button", name: "返回" });
  // Nothing open: back stays on the home, however often.
  await phone.back();
  await phone.back();
  await phone.see(HOT);
  expect(await appAddress()).toBe(home);
  // Opening a popup once more shows that the home still responds after the extra backs.
  await phone.tap({ role: "button", name: "更多", in: HOT });
  await phone.see({ text: "分享" });
});

it("the app's own back (the title bar's, Escape) closes the top window, and only that", async () => {
  const { phone, net } = road;
  await openHome(phone, net.url);
  await phone.tap({ text: "排行榜" });
  await phone.see({ role: "heading", name: "排行榜" });
  await phone.tap({ role: "button", name: "返回" });
  await phone.gone({ role: "heading", name: "排行榜" });
  await phone.see(HOT);

  await phone.tap({ role: "button", name: "播放列表", in: MINI });
  await phone.see({ role: "dialog", name: "播放列表" });
  await phone.press("Escape");
  await phone.gone({ role: "dialog", name: "播放列表" });
  await phone.see(HOT);
});
