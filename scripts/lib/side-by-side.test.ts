/*
 * Checks that `sideBySide` keeps the outputs of concurrent jobs apart and reports their exit
 * codes. The jobs are real node processes that print on a timer. `run` gathers what is written to
 * `out` in one string, so a test can check the whole text beside the codes the promise resolves
 * to.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { sideBySide } from "./side-by-side.mjs";

/** A node process that prints `lines`, `gap` ms apart, then exits with `code`. */
const job = (name: string, lines: string[], gap: number, code = 0) => ({
  name,
  command: process.execPath,
  args: [
    "-e",
    `const l=${JSON.stringify(lines)};let i=0;const t=setInterval(()=>{if(i<l.length)console.log(l[i++]);else{clearInterval(t);process.exit(${code})}},${gap});`,
  ],
});

async function run(jobs: ReturnType<typeof job>[]) {
  let text = "";
  const out = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk);
      done();
    },
  });
  const codes = await sideBySide(jobs, { out });
  return { codes, text };
}

describe("side by side", () => {
  it("shows each output whole and in order, however their lines came", async () => {
    // With a tick every 60 ms slow exits after about 240 ms, while fast is done after about 15 ms,
    // so fast's lines have to be held until slow has ended.
    const { codes, text } = await run([job("slow", ["s1", "s2", "s3"], 60), job("fast", ["f1", "f2"], 5)]);
    expect(codes).toEqual([0, 0]);
    expect(text.replace(/\n+/g, " ").trim()).toBe(
      "===== slow ===== s1 s2 s3 ===== fast ===== f1 f2 slow: ok fast: ok",
    );
  });

  it.each([
    ["the first", [1, 0]],
    ["the second", [0, 3]],
  ])("reports %s failing with its exit code", async (_, [a, b]) => {
    const { codes, text } = await run([job("a", ["x"], 5, a), job("b", ["y"], 5, b)]);
    expect(codes).toEqual([a, b]);
    expect(text).toContain(a ? "a: FAILED (exit 1)" : "a: ok");
    expect(text).toContain(b ? "b: FAILED (exit 3)" : "b: ok");
  });
});
