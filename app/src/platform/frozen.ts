/** A value that nobody may change: what the store hands out. */
export type DeepReadonly<T> = T extends (infer E)[]
  ? readonly DeepReadonly<E>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

function isPlain(value: object): boolean {
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A frozen copy of `value` that shares every part already frozen. Values that pass through the
 * store are frozen, so a queue grown by one record costs one new array and one new record, not a
 * copy of everything before it.
 */
export function freezeCopy<T>(value: T): DeepReadonly<T> {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return value as DeepReadonly<T>;
  if (!isPlain(value)) return deepFreeze(structuredClone(value)) as DeepReadonly<T>;
  if (Array.isArray(value)) return Object.freeze(value.map((v) => freezeCopy(v))) as DeepReadonly<T>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = freezeCopy((value as Record<string, unknown>)[key]);
  return Object.freeze(out) as DeepReadonly<T>;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
