// The lines a bench reports and the table they make, for a bench on its own (report.ts) and for
// the runner of every bench (scripts/bench.mjs).

/** A figure's goal: the value at most or at least this. */
export type Goal = { atMost: number } | { atLeast: number };

export interface Figure {
  kind: "figure";
  /** The bench file that measured it. */
  bench: string;
  name: string;
  value: number;
  unit: string;
  goal?: Goal;
}

/** How a bench ended when it did not end well, or its deadline as it starts. */
export interface Outcome {
  kind: "start" | "timeout" | "failed";
  bench: string;
  /** What it was doing, or why it failed. */
  message: string;
  /** The bench's deadline (with `start`). */
  timeoutMs?: number;
}

export type ResultLine = Figure | Outcome;

function verdict(f: Pick<Figure, "value" | "goal">): string {
  if (!f.goal) return "";
  if (!Number.isFinite(f.value)) return "NOT met";
  const met = "atMost" in f.goal ? f.value <= f.goal.atMost : f.value >= f.goal.atLeast;
  return met ? "met" : "NOT met";
}

function goalText(goal: Goal | undefined, unit: string): string {
  if (!goal) return "";
  const u = unit ? ` ${unit}` : "";
  return "atMost" in goal ? `≤ ${goal.atMost}${u}` : `≥ ${goal.atLeast}${u}`;
}

/** A figure as the table shows it: up to three significant decimals, whole numbers as they are. */
function valueText(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "-";
  const abs = Math.abs(value);
  const digits = Number.isInteger(value) || abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ""}`;
}

/** One table of every bench's figures, with a row for each bench that timed out or failed. */
export function formatTable(rows: readonly ResultLine[]): string {
  const table: string[][] = [["bench", "figure", "value", "goal", "verdict"]];
  for (const r of rows) {
    if (r.kind === "figure")
      table.push([r.bench, r.name, valueText(r.value, r.unit), goalText(r.goal, r.unit), verdict(r)]);
    else if (r.kind !== "start")
      table.push([r.bench, r.message, "-", "", r.kind === "timeout" ? "TIMED OUT" : "FAILED"]);
  }
  const widths = table[0]!.map((_, c) => Math.max(...table.map((row) => [...row[c]!].length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, c) => cell + " ".repeat(widths[c]! - [...cell].length)).join(" | ")} |`;
  return [
    line(table[0]!),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...table.slice(1).map(line),
  ].join("\n");
}
