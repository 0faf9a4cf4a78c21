import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";

const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: object,
) => Promise<Buffer>;

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** What OWASP's password storage guidance asks of scrypt: N = 2^17, r = 8, p = 1 (128 MiB a hash). */
export const OWASP_SCRYPT: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
// Node refuses scrypt above 32 MiB unless told; 128 * N * r is what a cost needs.
const MAX_MEM = 2 * 128 * OWASP_SCRYPT.N * OWASP_SCRYPT.r;

let cost = OWASP_SCRYPT;

/**
 * The cost of new hashes. Only test runs lower it, as most frameworks' test runs do: at the real
 * cost each hash takes 128 MiB and a good part of a second, and a run makes thousands.
 */
export function usePasswordCost(c: PasswordCost): void {
  cost = c;
}

/** The cost and parts of a stored hash, or null when it is none this server made. */
function parse(stored: string): (PasswordCost & { salt: Buffer; hash: Buffer }) | null {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return null;
  const c = { N: Number(n), r: Number(r), p: Number(p) };
  const powerOfTwo = Number.isInteger(c.N) && c.N >= 2 && (c.N & (c.N - 1)) === 0;
  if (!powerOfTwo || c.N > OWASP_SCRYPT.N || c.r !== 8 || !(c.p >= 1 && c.p <= 16)) return null;
  return { ...c, salt: Buffer.from(salt, "base64"), hash: Buffer.from(hash, "base64") };
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p } = cost;
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, { N, r, p, maxmem: MAX_MEM });
  return `scrypt$${N}$${r}$${p}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const c = parse(stored);
  if (!c || c.hash.length === 0) return false;
  const actual = await scryptAsync(password, c.salt, c.hash.length, {
    N: c.N,
    r: c.r,
    p: c.p,
    maxmem: MAX_MEM,
  });
  return timingSafeEqual(actual, c.hash);
}

/** True for a hash made at a lower cost than today's: the next right password replaces it. */
export function needsRehash(stored: string): boolean {
  const c = parse(stored);
  return c !== null && c.N * c.p < cost.N * cost.p;
}

/** A fresh login token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are stored only as this hash. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

// Compared against when the account is unknown, so that both answers cost the same work.
let dummy: { cost: PasswordCost; hash: Promise<string> } | undefined;

/** `verifyPassword` against the stored hash, or against a dummy one when there is none. */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (dummy?.cost !== cost) dummy = { cost, hash: hashPassword("not a password") };
  const usable = stored !== undefined && parse(stored) !== null;
  const ok = await verifyPassword(password, usable ? stored : await dummy.hash);
  return ok && usable;
}

export { hasControlChars } from "@qlys/contract";
