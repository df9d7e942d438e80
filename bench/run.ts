// Runs every bench/*.bench.ts in turn and prints its lines, then a table of them all
// (summary.ts). A bench file default-exports an async function that returns the lines
// to print, each a figure beside its bar: a ratio to a page measured in the same run,
// or to a fixed figure. A bench that records its verdicts (verdicts.ts) is judged by
// them; the others by the "(bar …)" their lines state. CI does not run the benchmarks;
// for people, the run exits non-zero when a line misses its bar (or a bench fails).
import { spawnSync } from "node:child_process";
import { readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Row, row, summary } from "./summary";
import { takeVerdicts } from "./verdicts";

const FLAG = "--harmony-json-parse-with-source";

// Chromium hands the source text of a number to JSON.parse revivers; Node 20 only with
// this flag, which NODE_OPTIONS does not accept. Re-run under it when it is missing.
function reviversGetSource(): boolean {
  let seen = false;
  JSON.parse("1", (_key, value, context?: { source?: string }) => {
    seen = context?.source === "1";
    return value;
  });
  return seen;
}

async function main(): Promise<void> {
  if (!reviversGetSource()) {
    if (process.execArgv.includes(FLAG)) throw new Error(`${FLAG} has no effect on this Node`);
    const args = [...process.execArgv, FLAG, ...process.argv.slice(1)];
    const run = spawnSync(process.execPath, args, { stdio: "inherit" });
    process.exitCode = run.status ?? 1;
    return;
  }
  const here = dirname(fileURLToPath(import.meta.url));
  // `npm run bench -- start sections` runs the files whose names hold one of the words.
  const only = process.argv.slice(2).filter((a) => !a.startsWith("-"));
  const files = readdirSync(here)
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
    .sort();
  const rows: Row[] = [];
  let failed = 0;
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      default: () => Promise<string[]>;
    };
    const printed: string[] = [];
    try {
      for (const line of await mod.default()) {
        console.log(line);
        printed.push(line);
      }
    } catch (e) {
      failed++;
      console.log(`${file}: failed (${e instanceof Error ? e.message : String(e)})`);
      rows.push({ name: `${file}: failed`, figure: undefined, bar: undefined, holds: false });
    }
    const recorded = takeVerdicts();
    if (recorded.length > 0) rows.push(...recorded);
    else rows.push(...printed.map(row));
  }
  // For bench/compare.ts, which runs this in two checkouts and sets the figures side by side.
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(rows));
  const { text, misses } = summary(rows);
  console.log(`\n${text}`);
  if (misses > 0) {
    console.log(
      `\n${misses} of ${rows.length} lines miss their bars${failed ? ` (${failed} benches failed)` : ""}`,
    );
    process.exitCode = 1;
  }
}

await main();
