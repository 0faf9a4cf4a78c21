/*
 * Runs refusal messages through `readableRefusal` and expects the exact text: parameter refusals
 * are reworded, with a general phrase where the field has no screen name, and other messages come
 * back unchanged.
 */
import { describe, expect, it } from "vitest";
import { readableRefusal } from "./refusals.ts";

describe("the server's refusals as a user reads them", () => {
  it.each([
    ["参数 nums 超出范围", "购买数量超出可选范围"],
    ["参数 key 过长", "搜索内容过长"],
    ["参数 re_phone 格式不正确", "联系电话格式不正确"],
    ["参数 remark 过长", "备注过长"],
    ["参数 type 超出范围", "所选内容超出范围"],
    ["参数 ids 过长", "填写的内容过长"],
    ["参数 order_key 格式不正确", "请求有误，请重试"],
    ["缺少参数 sku_id", "信息不完整，请重试"],
    ["余票不足", "余票不足"],
    ["您已购买过该作品，无需重复购买", "您已购买过该作品，无需重复购买"],
    ["参数错误，请联系客服", "参数错误，请联系客服"],
  ])("%s reads %s", (message, shown) => {
    expect(readableRefusal(message)).toBe(shown);
  });
});
