import { describe, expect, it } from "vitest";
import { ENDPOINTS } from "./endpoints.ts";
import { INT_MAX, INT_MIN, type ParamKind } from "./params.ts";

const rows = Object.entries(ENDPOINTS).map(([path, row]) => [path, row] as const);

// The compiler ties the table's paths, methods and parameter names to `Endpoints`; the kinds'
// bounds are what it cannot see.
describe("ENDPOINTS", () => {
  it.each(rows)("%s gives every integer a range both engines hold, every text a length", (_, row) => {
    const kinds: Record<string, ParamKind> = row.params;
    for (const [name, kind] of Object.entries(kinds)) {
      if (kind.kind === "int") {
        expect([name, Number.isInteger(kind.min) && Number.isInteger(kind.max)]).toEqual([name, true]);
        expect([name, INT_MIN <= kind.min && kind.min <= kind.max && kind.max <= INT_MAX]).toEqual([
          name,
          true,
        ]);
      }
      if (kind.kind === "text")
        expect([name, Number.isInteger(kind.max) && kind.max > 0]).toEqual([name, true]);
    }
  });
});
