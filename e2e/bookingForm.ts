import type { Locator } from "playwright-core";

/** Fills the booking form's four rows as a user would; the dates stay as preset. */
export async function fillBookingForm(form: Locator): Promise<void> {
  await form.getByPlaceholder("请输入姓名").fill("李雷");
  await form.getByPlaceholder("请输入联系人电话").fill("13800138000");
  await form.getByPlaceholder("请输入联系人地址").fill("青岚路 1 号");
  await form.getByPlaceholder("请输入备注").fill("晚场演出");
}
