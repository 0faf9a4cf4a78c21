import { beforeAll, expect, it } from "vitest";
import { api } from "../e2e/rig.ts";
import { useRoad } from "./rig.ts";
import { logIn, openHome, payInSandbox } from "./songs.ts";

const road = useRoad("newUser");
let show: { id: number; name: string };
let tier: { values: string };

beforeAll(async () => {
  const shows = (await api(road.server, "reserve/index", { cat: 1 })).data.actions.up_ac as Array<{
    id: number;
    name: string;
  }>;
  for (const s of shows) {
    const tiers = (await api(road.server, "reserve/show-detail", { ac_id: s.id })).data.attr[0] as Array<{
      values: string;
      stock: number;
    }>;
    const open = tiers.find((t) => Number(t.stock) >= 1);
    if (open) {
      show = s;
      tier = open;
      break;
    }
  }
  expect(show).toBeDefined();
});

it("a show's ticket is ordered and paid, and shows under 我的预约", { timeout: 120_000 }, async () => {
  const { phone, net } = road;
  await openHome(phone, net.url);
  await logIn(phone, "newUser");
  await phone.tap({ role: "tab", name: "预约" });
  await phone.tap({ text: show.name, in: { role: "region", name: "演出" } });
  await phone.tap({ role: "button", name: "立即预约" });
  await phone.tap({ role: "button", name: tier.values, exact: false });
  await phone.tap({ role: "button", name: "确认购买" });
  await phone.tap({ role: "button", name: "立即支付" });
  await payInSandbox(phone);
  await phone.see({ text: "票务验证码：" });
  await phone.tap({ text: "我的预约" });
  await phone.see({ role: "heading", name: "我的预约" });
  await phone.see({ text: show.name });
  await phone.see({ text: `1 张/${tier.values}` });
});
