import { type ArtistOption, type CooperationOrderParams, checkTel } from "@qlys/contract";
import { records, text } from "../script/fields.ts";
import { DateMinus } from "../script/format.ts";
import { firstFailure } from "../shared/passwordRules.ts";

export const INCOMPLETE = "信息不完整，请检查！";
export const BAD_PHONE = "请输入正确的手机号！";
export const REVERSED = "结束日期不能早于开始日期";

/** What the user typed into the booking form. */
export interface BookingInput {
  name: string;
  phone: string;
  address: string;
  remark: string;
  /** "yyyy-mm-dd". */
  first: string;
  last: string;
}

/** Days booked, the first and the last included: the same day twice is 1. */
export function dayCount(first: string, last: string): number {
  return DateMinus(first, last) + 1;
}

/** 00:00 UTC of a "yyyy-mm-dd" date, in Unix seconds. */
export function utcMidnight(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) / 1000;
}

/** The option that is booked: the first of the first list of `attr`. */
export function bookedOption(attr: unknown): ArtistOption | undefined {
  return Array.isArray(attr) ? records<ArtistOption>(attr[0])[0] : undefined;
}

/**
 * The toast of the first failed check, or null. A last day before the first would give a count
 * of zero or less that the server would book and charge, so it is refused here.
 */
export function formFailure(input: BookingInput): string | null {
  const filled = [input.name, input.phone, input.address, input.remark].every((v) => v.trim() !== "");
  return firstFailure([
    [filled, INCOMPLETE],
    [checkTel(input.phone), BAD_PHONE],
    [dayCount(input.first, input.last) >= 1, REVERSED],
  ]);
}

/** The form `order/ar-order-add` takes, built from the input and the details. */
export function bookingForm(input: BookingInput, arId: unknown, attr: unknown): CooperationOrderParams {
  return {
    sku_id: text(bookedOption(attr)?.id),
    ar_id: text(arId),
    nums: dayCount(input.first, input.last),
    re_name: input.name,
    re_phone: input.phone,
    address: input.address,
    remark: input.remark,
    start_time: utcMidnight(input.first),
    stime: input.first,
    etime: input.last,
  };
}
