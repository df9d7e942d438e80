// Sets this checkout's bench figures beside an earlier commit's, measured by the same
// bench code in the same run: a worktree of the commit gets this checkout's bench/,
// server/ (the demo service the benches drive) and src/test/ (their data builders), is
// built, and then the two run in turn, A B A B …, each the whole bench or the files named.
// Lower is better for every figure; a line more than 5 % worse than the earlier one is
// marked. BENCH_ROUNDS (2) sets the rounds; BENCH_PAIRS goes on to each run.
//   npx tsx bench/compare.ts <commit> [start sections …]
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { median } from "./harness";
import type { Row } from "./summary";

const WORSE_BY = 0.05;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2));
const here = fileURLToPath(new URL("..", import.meta.url));

function git(...args: string[]): string {
  return execFileSync("git", args, { cwd: here, encoding: "utf8" }).trim();
}

function prepareBase(commit: string): string {
  const dir = join(mkdtempSync(join(tmpdir(), "mesako-base-")), "tree");
  git("worktree", "add", "--detach", dir, git("rev-parse", "--verify", `${commit}^{commit}`));
  for (const part of ["bench", "server", join("src", "test")]) {
    rmSync(join(dir, part), { recursive: true, force: true });
    cpSync(join(here, part), join(dir, part), { recursive: true });
  }
  symlinkSync(join(here, "node_modules"), join(dir, "node_modules"), "dir");
  build(dir);
  return dir;
}

function build(root: string): void {
  const vite = spawnSync("npx", ["vite", "build", "--logLevel", "error"], {
    cwd: root,
    stdio: "inherit",
  });
  if (vite.status !== 0) throw new Error(`the build in ${root} failed`);
}

// One whole run of bench/run.ts in `root`; its rows.
function runIn(root: string, names: string[], out: string): Row[] {
  rmSync(out, { force: true });
  spawnSync("npx", ["tsx", join(root, "bench", "run.ts"), ...names], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, BENCH_JSON: out, DIST_DIR: join(root, "dist") },
  });
  return existsSync(out) ? (JSON.parse(readFileSync(out, "utf8")) as Row[]) : [];
}

// The figure's leading number: "1.12 (0.98–1.30)" and "43 ms" both read as written.
const figureOf = (row: Row) => Number.parseFloat(row.figure ?? "");

function collect(into: Map<string, number[]>, rows: Row[]): void {
  for (const row of rows) {
    const value = figureOf(row);
    if (!Number.isFinite(value)) continue;
    into.set(row.name, [...(into.get(row.name) ?? []), value]);
  }
}

async function main(): Promise<void> {
  const [commit, ...names] = process.argv.slice(2);
  if (commit === undefined) throw new Error("usage: npx tsx bench/compare.ts <commit> [files]");
  build(here);
  const base = prepareBase(commit);
  const out = join(tmpdir(), `mesako-compare-${process.pid}.json`);
  const before = new Map<string, number[]>();
  const after = new Map<string, number[]>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      console.log(`round ${round + 1} of ${ROUNDS}: ${commit}, then this checkout`);
      collect(before, runIn(base, names, out));
      collect(after, runIn(here, names, out));
    }
  } finally {
    git("worktree", "remove", "--force", base);
  }
  let worse = 0;
  console.log(`\nline | ${commit} | this checkout | change`);
  for (const [name, values] of after) {
    const earlier = before.get(name);
    if (earlier === undefined) {
      console.log(`${name} | – | ${median(values)} | new line`);
      continue;
    }
    const a = median(earlier);
    const b = median(values);
    const change = a > 0 ? b / a - 1 : 0;
    const mark = change > WORSE_BY ? "  WORSE" : "";
    if (mark) worse++;
    console.log(`${name} | ${a} | ${b} | ${(change * 100).toFixed(1)} %${mark}`);
  }
  console.log(`\n${worse} lines more than ${WORSE_BY * 100} % worse than ${commit}`);
  if (worse > 0) process.exitCode = 1;
}

await main();
