// The closing table of `npm run bench`: every line's figure beside its bar and whether it
// holds; a bench records its verdicts here as it runs, run.ts prints them at the end and
// fails on a miss. And the interleaved pairs every ratio is taken from.
import { median } from "./harness";

interface Verdict {
  line: string;
  figure: string;
  bar: string;
  holds: boolean;
}

const verdicts: Verdict[] = [];

export function verdict(line: string, figure: string, bar: string, holds: boolean): void {
  verdicts.push({ line, figure, bar, holds });
}

/** Prints the table; false when some line misses its bar. */
export function printVerdicts(): boolean {
  const head = ["line", "figure", "bar", "verdict"];
  const rows = verdicts.map((v) => [v.line, v.figure, v.bar, v.holds ? "holds" : "MISSED"]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const print = (cells: string[]) =>
    console.log(`| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`);
  console.log("");
  print(head);
  print(widths.map((w) => "-".repeat(w)));
  for (const row of rows) print(row);
  return verdicts.every((v) => v.holds);
}

/** Pairs per ratio: BENCH_PAIRS, at least 5 for a verdict that counts. */
const PAIRS = Math.max(1, Number(process.env.BENCH_PAIRS ?? 5));

/** A figure taken from interleaved pairs: its median and its range. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** Runs the `runs` in turn, A B A B … (or A B C A B C …), `count` rounds; each one's samples. */
export async function interleaved<T>(runs: (() => Promise<T>)[], count = PAIRS): Promise<T[][]> {
  const samples: T[][] = runs.map(() => []);
  for (let i = 0; i < count; i++) {
    for (const [k, run] of runs.entries()) samples[k].push(await run());
  }
  return samples;
}

/** Each pair's ratio a / b, as a spread. */
export function pairRatios(a: number[], b: number[]): Spread {
  return spread(a.map((x, i) => (b[i] > 0 ? x / b[i] : Number.POSITIVE_INFINITY)));
}

const round = (n: number, unit: string) =>
  unit === "" ? n.toFixed(2) : `${Math.round(n)}${unit === "ms" ? " ms" : unit}`;

/** "120 ms (98–140)", or for a ratio "1.12 (0.98–1.30)". */
export function shown(s: Spread, unit = "ms"): string {
  return `${round(s.median, unit)} (${round(s.min, unit).replace(" ms", "")}–${round(s.max, unit)})`;
}
