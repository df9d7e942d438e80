// The latest-orders panel with 500 bills in Chromium: a re-draw for a poll that brings
// the same list again, against the panel's first draw of that list, both timed in the
// page (Performance API) on a production build of a small harness page.
// Alone: npx tsx bench/latest_orders.bench.ts
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { chromiumPath } from "../e2e/support/chromium";
import type { BenchPage } from "./latest_orders_harness";

const BILLS = 500;
const WARMUP = 3;
const SAMPLES = 15;
const BAR = 0.1;
const ORIGIN = "http://bench.local";

const root = fileURLToPath(new URL("..", import.meta.url));
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: "./",
    logLevel: "silent",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, "bench/latest_orders_harness.html") },
    },
  });
}

// One mount: the first load draws the list, the runner's first run brings it again.
async function sample(page: Page, first: string, again: string): Promise<void> {
  await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.mount());
  await page.waitForFunction(
    () => (window as unknown as { bench: BenchPage }).bench.pending() >= 2,
  );
  for (const label of [first, again]) {
    const before = await page.evaluate(
      (l) => (window as unknown as { bench: BenchPage }).bench.durations(l).length,
      label,
    );
    await page.evaluate((l) => (window as unknown as { bench: BenchPage }).bench.answer(l), label);
    await page.waitForFunction(
      ([l, n]) => (window as unknown as { bench: BenchPage }).bench.durations(l).length > n,
      [label, before] as const,
    );
  }
}

export default async function latestOrdersBench(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), "mesako-bench-"));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await buildHarness(outDir);
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, "");
      const file = join(outDir, path === "" ? "latest_orders_harness.html" : path);
      if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
      try {
        const type = TYPES[extname(file)] ?? "application/octet-stream";
        return route.fulfill({ body: readFileSync(file), contentType: type });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    await page.goto(`${ORIGIN}/bench/latest_orders_harness.html?bills=${BILLS}`);
    for (let i = 0; i < WARMUP; i++) await sample(page, "warm-first", "warm-again");
    for (let i = 0; i < SAMPLES; i++) await sample(page, "first", "again");
    const rows = await page.locator("tbody tr").count();
    if (rows !== BILLS) throw new Error(`the panel drew ${rows} rows, not ${BILLS}`);
    const [first, again] = await page.evaluate(() => {
      const b = (window as unknown as { bench: BenchPage }).bench;
      return [b.durations("first"), b.durations("again")];
    });
    const f = median(first);
    const a = median(again);
    return [
      `latest orders (${BILLS} bills): first draw ${f.toFixed(1)} ms, identical poll ${a.toFixed(1)} ms, ratio ${(a / f).toFixed(3)} (bar ${BAR})`,
    ];
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await latestOrdersBench()) console.log(line);
}
