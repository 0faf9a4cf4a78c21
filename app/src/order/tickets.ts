import type { TicketTier } from "@qlys/contract";
import { records } from "../script/fields.ts";

/** The toasts of the quantity buttons. */
export const STOCK_SHORT = "余票不足！";
export const AT_LEAST_ONE = "数量最小为1，不能再减了！";

/** The tiers of a show: the first list of `attr`. */
export function tiersOf(attr: unknown): TicketTier[] {
  return Array.isArray(attr) ? records<TicketTier>(attr[0]) : [];
}

/** Tickets left in a tier; a missing or unreadable stock is none. */
export function stockOf(tier: TicketTier | undefined): number {
  const n = Number(tier?.stock);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The first tier in list order with tickets left, or -1 when all are sold out. */
export function firstInStock(tiers: readonly TicketTier[]): number {
  return tiers.findIndex((t) => stockOf(t) > 0);
}

/** A price text as a number; an unreadable price is 0. */
export function priceOf(price: unknown): number {
  const n = Number(price);
  return Number.isFinite(n) ? n : 0;
}

/** `count` times `price`, as a plain number rounded to cents: 500.00 × 3 reads 1500. */
export function totalText(count: number, price: unknown): string {
  return String(Math.round(count * priceOf(price) * 100) / 100);
}

/** The toast of "+" at the most one order may take. */
export const perOrderLimit = (limit: number) => `每单最多购买${limit}张`;

/** The most tickets one order may take, as the show details say; no limit when they do not. */
export function limitOf(maxNums: unknown): number {
  const n = Number(maxNums);
  return Number.isInteger(n) && n > 0 ? n : Number.POSITIVE_INFINITY;
}

/**
 * The quantity after "+": one more while tickets are left and the order may take them, otherwise
 * the toast of whichever bound is reached.
 */
export function plusOne(
  count: number,
  stock: number,
  limit = Number.POSITIVE_INFINITY,
): { count: number; toast?: string } {
  if (count >= stock) return { count, toast: STOCK_SHORT };
  if (count >= limit) return { count, toast: perOrderLimit(limit) };
  return { count: count + 1 };
}

/** The quantity after "-": one less down to 1, otherwise the toast. */
export function minusOne(count: number): { count: number; toast?: string } {
  return count <= 1 ? { count, toast: AT_LEAST_ONE } : { count: count - 1 };
}
