/*
 * Books a show's ticket and an artist through the phone's forms, each paid in the sandbox. What to
 * tap is first asked of the server's API, so the names and ticket tiers match what the app lists.
 * The show is chosen once for the file, the artist inside its own test.
 */
import { beforeAll, expect, it } from "vitest";
import { api } from "../e2e/rig.ts";
import { useRoad } from "./rig.ts";
import { logIn, openHome, payInSandbox } from "./songs.ts";

const road = useRoad("newUser");
let show: { id: number; name: string };
let tier: { values: string };

// Takes the first show that has a tier with at least one ticket left, and that tier with it. Shows
// are asked one at a time and the search ends at the first match. If none has stock, show stays
// undefined and the hook fails here, before any phone step.
beforeAll(async () => {
  const shows = (await api(road.server, "reserve/index", { cat: 1 })).data!.actions!.up_ac as Array<{
    id: number;
    name: string;
  }>;
  for (const s of shows) {
    const tiers = (await api(road.server, "reserve/show-detail", { ac_id: s.id })).data!.attr![0] as Array<{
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

/** The day `days` after today in the phone's time zone, "yyyy-mm-dd". */
function dayAfter(days: number): string {
  // The sv-SE locale writes dates as yyyy-mm-dd, the form a date input uses. The zone must be the
  // phone's, not the host's: at 17:00 UTC it is already 01:00 of the next day in Shanghai. Adding
  // fixed 24-hour days is sound because that zone has no clock changes.
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" });
}

it("an artist is booked for three days picked in the date field, and paid", {
  timeout: 120_000,
}, async () => {
  const { phone, net } = road;
  const artist = (await api(road.server, "reserve/index", { cat: 2 })).data!.artists![0] as { name: string };
  await openHome(phone, net.url);
  await logIn(phone, "newUser");
  await phone.tap({ role: "tab", name: "预约" });
  await phone.tap({ role: "tab", name: "合作" });
  await phone.tap({ text: artist.name, in: { role: "region", name: "合作" } });
  await phone.tap({ role: "button", name: "立即预约" });
  await phone.fill({ placeholder: "请输入姓名" }, "李雷");
  await phone.fill({ placeholder: "请输入联系人电话" }, "13800138000");
  await phone.fill({ placeholder: "请输入联系人地址" }, "青岚路 1 号");
  await phone.fill({ placeholder: "请输入备注" }, "晚场演出");
  await phone.tap({ role: "button", name: "结束日期", exact: false });
  const picker = { role: "dialog", name: "结束日期" } as const;
  // The engine's own date control (its picker cannot be driven from outside): a date field, set
  // as its picker sets it, and no day before today offered.
  const field = { role: "textbox", name: "结束日期", in: picker } as const;
  await phone.see(field);
  expect(
    await phone.run((last) => {
      const input = document.querySelector<HTMLInputElement>(".ui-dialog input");
      // A null result fails the comparison below with a readable difference instead of an
      // exception inside the page.
      if (!input) return null;
      input.value = last;
      // Setting value from script fires no event, so the app would not learn of the new date
      // without this one.
      input.dispatchEvent(new Event("input", { bubbles: true }));
      return [input.type, input.min, input.value];
    }, dayAfter(3)),
  ).toEqual(["date", dayAfter(0), dayAfter(3)]);
  await phone.tap({ role: "button", name: "确定", in: picker });
  await phone.tap({ role: "button", name: "信息确认" });
  await phone.see({ text: "3天" });
  // The booking starts tomorrow and counts both ends: days 1, 2 and 3 after today make the three
  // days shown above.
  await phone.see({ text: `${dayAfter(1)} 至 ${dayAfter(3)}` });
  await phone.tap({ role: "button", name: "前往支付" });
  await payInSandbox(phone);
  await phone.see({ text: "3天" });
});
