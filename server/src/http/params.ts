import type { IntParam, ParamKind, TextParam } from "@qlys/contract";
import { ApiError, type Fields } from "./route.ts";

/** Checked values by name: numbers for integers, texts for texts. */
export type CheckedParams = Readonly<Record<string, string | number | undefined>>;

const DECIMAL = /^-?\d+$/;

function intValue(name: string, kind: IntParam, raw: string | undefined): number {
  if (raw === undefined || raw === "") {
    if (kind.fallback !== undefined) return kind.fallback;
    throw new ApiError(400, `缺少参数 ${name}`);
  }
  const digits = raw.trim();
  if (!DECIMAL.test(digits)) throw new ApiError(400, `参数 ${name} 格式不正确`);
  // A long run of digits is out of any range; Number would round it, not refuse it.
  const n = digits.length > 16 ? Number.NaN : Number(digits);
  if (!(n >= kind.min && n <= kind.max)) throw new ApiError(400, `参数 ${name} 超出范围`);
  return n;
}

function textValue(name: string, kind: TextParam, raw: string | undefined): string | undefined {
  if (raw === undefined) {
    if (kind.optional) return undefined;
    throw new ApiError(400, `缺少参数 ${name}`);
  }
  if (raw.length > kind.max) throw new ApiError(400, `参数 ${name} 过长`);
  return raw;
}

/**
 * An endpoint's parameters checked against their kinds, in the table's order, the first fault
 * refused: what its handler reads. Form values are read only when the endpoint has parameters.
 */
export function checkParams(kinds: Readonly<Record<string, ParamKind>>, raw: () => Fields): CheckedParams {
  const out: Record<string, string | number | undefined> = {};
  for (const [name, kind] of Object.entries(kinds)) {
    if (kind.kind === "int") out[name] = intValue(name, kind, raw()[name]);
    else if (kind.kind === "text") out[name] = textValue(name, kind, raw()[name]);
  }
  return out;
}
