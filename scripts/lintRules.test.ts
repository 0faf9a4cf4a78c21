/*
 * Runs the repository's Biome plugin rules on small snippets and checks which lines they refuse
 * and where the message points. For each snippet `reports` starts Biome in a temporary directory
 * and turns its JSON report into pairs of line and message. The tables set snippets that must be
 * refused beside near misses that must pass.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const biome = join(root, "node_modules/.bin/biome");

/** The messages and lines that the rule in `lint/<rule>` reports on `source`, run alone. */
function reports(rule: string, source: string): Array<[number, string]> {
  const dir = mkdtempSync(join(tmpdir(), "rule-"));
  try {
    const config = {
      plugins: [join(root, "lint", rule)],
      linter: { enabled: true, rules: { recommended: false } },
    };
    // Biome starts in this directory and so picks up this configuration; the plugin's path is
    // absolute because the rule itself stays in the repository.
    writeFileSync(join(dir, "biome.json"), JSON.stringify(config));
    writeFileSync(join(dir, "page.ts"), source);
    const run = spawnSync(biome, ["lint", "--reporter=json", "page.ts"], { cwd: dir, encoding: "utf8" });
    const out = JSON.parse(run.stdout) as {
      diagnostics: Array<{ category: string; message: string; location: { start: { line: number } } }>;
    };
    // Diagnostics of other categories are dropped, so an empty result means that the rule said
    // nothing, not that Biome reported nothing.
    return out.diagnostics
      .filter((d) => d.category === "plugin")
      .map((d) => [d.location.start.line, d.message]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("a list's own Load", () => {
  it.each([
    ['type Load = "loading" | "ready" | "failed";', 1],
    ['export type Load = "idle" | "loading";', 1],
    ['type Loaded = "yes" | "no";', 0],
    ['import type { Load } from "../ui/listLoad.tsx";\nexport const at: Load = "ready";', 0],
  ])("%j is refused %i time(s), pointing to listLoad", (source, count) => {
    const found = reports("no-load-type.grit", source);
    expect(found).toHaveLength(count);
    for (const [, message] of found) expect(message).toMatch(/ui\/listLoad\.tsx.*listLoad\(ctx, reload\)/);
  });
});

describe("a cast of reply data", () => {
  // The third snippet has its cast after a line break, so the expected 2 shows that the cast's own
  // line is reported; `metadata` only ends in `data` and must pass.
  it.each([
    ["const song = ret.data as SongRecord;", [1]],
    ["const id = (ret.data as { id?: unknown } | null)?.id;", [1]],
    ["request(ctx, path, {}, { onData: (data) => {\n  const d = data as Detail;\n} });", [2]],
    ["const song = recordOf<SongRecord>(ret.data);", []],
    ["const kind = metadata as string;", []],
  ])("%j is refused on lines %j, pointing to the readers", (source, lines) => {
    const found = reports("no-reply-data-cast.grit", source);
    expect(found.map(([line]) => line)).toEqual(lines);
    for (const [, message] of found) expect(message).toMatch(/script\/fields\.ts.*recordOf/);
  });
});
