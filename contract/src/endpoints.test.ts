import { describe, expect, it } from "vitest";
import { ENDPOINTS } from "./endpoints.ts";

// The compiler ties the table's paths, methods and parameter names to `Endpoints`; a name listed
// twice is the one slip it lets through.
describe("ENDPOINTS", () => {
  it.each(Object.entries(ENDPOINTS))("%s lists no parameter twice", (_, { params }) => {
    const names: readonly string[] = params;
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });
});
