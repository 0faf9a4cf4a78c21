import { createHmac, timingSafeEqual } from "node:crypto";

/** Fields as signed: every non-empty field but `sign`, sorted by name, as `k=v` joined with `&`. */
export function canonical(fields: Readonly<Record<string, string | number>>): string {
  return Object.keys(fields)
    .filter((k) => k !== "sign" && fields[k] !== "")
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join("&");
}

/** HMAC-SHA256 of the canonical fields, upper-case hex. */
export function signFields(key: string, fields: Readonly<Record<string, string | number>>): string {
  return createHmac("sha256", key).update(canonical(fields)).digest("hex").toUpperCase();
}

/** Whether `fields.sign` signs the other fields under `key`; compared in constant time. */
export function verifyFields(key: string, fields: Readonly<Record<string, string | number>>): boolean {
  const sign = fields.sign;
  if (typeof sign !== "string") return false;
  const expected = Buffer.from(signFields(key, fields));
  const actual = Buffer.from(sign);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
