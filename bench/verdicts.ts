// The verdicts a bench records for the closing table of `npm run bench` (summary.ts),
// and the interleaved pairs every ratio is taken from.
import { median } from "./harness";
import type { Row } from "./summary";

const verdicts: Row[] = [];

/** Records a line of the closing table, judged here rather than by its printed bar. */
export function verdict(name: string, figure: string, bar: string, holds: boolean): void {
  verdicts.push({ name, figure, bar, holds });
}

/** The verdicts recorded since the last call. */
export function takeVerdicts(): Row[] {
  return verdicts.splice(0);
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
