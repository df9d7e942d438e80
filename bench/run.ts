// Runs every bench/*.bench.ts in turn and prints its lines. A bench file default-exports
// an async function that returns the lines to print, each a figure beside its baseline
// from the same run, and records its verdicts; the table of them closes the run, which
// fails when a line misses its bar.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { printVerdicts } from "./verdicts";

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
  const files = readdirSync(here)
    .filter((f) => f.endsWith(".bench.ts"))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      default: () => Promise<string[]>;
    };
    try {
      for (const line of await mod.default()) console.log(line);
    } catch (e) {
      console.log(`${file}: failed (${e instanceof Error ? e.message : String(e)})`);
      process.exitCode = 1;
    }
  }
  if (!printVerdicts()) process.exitCode = 1;
}

await main();
