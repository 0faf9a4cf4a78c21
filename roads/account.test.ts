/*
 * Walks one account through login and logout on the phone, using the username on the 我的 tab as the
 * sign of being logged in.
 */
import { it } from "vitest";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { useRoad } from "./rig.ts";
import { logIn, openHome } from "./songs.ts";

const road = useRoad("newUser");

it("logs in with the password, and out again from the settings", async () => {
  const { phone, net } = road;
  await openHome(phone, net.url);
  await logIn(phone, "newUser");
  await phone.tap({ role: "tab", name: "我的" });
  await phone.see({ text: DEMO_USERS.newUser.username });
  await phone.tap({ role: "button", name: "设置" });
  await phone.tap({ role: "button", name: "退出登录" });
  await phone.see({ text: "你真的要退出了吗" });
  await phone.tap({ role: "button", name: "退出" });
  await phone.gone({ role: "heading", name: "设置" });
  await phone.tap({ role: "tab", name: "我的" });
  await phone.see({ text: "点击登录" });
  // The login prompt alone is not enough: the old username must have disappeared from the tab too.
  await phone.gone({ text: DEMO_USERS.newUser.username });
});
