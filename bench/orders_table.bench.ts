// Today's orders table on the realistic day (1,000 bills) in Chromium: from the decoded answer handed to the
// page to its rows painted (those in its view: it lists the others without drawing
// them), against the same rows written as a plain HTML table without React, both timed
// in the page (Performance API) on a production build of a harness.
// Alone: npx tsx bench/orders_table.bench.ts
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { median, withHarness } from "./harness";
import type { BenchPage } from "./orders_table_harness";
import { verdict } from "./verdicts";

const BILLS = 1000;
const WARMUP = 3;
const SAMPLES = 15;
const BAR = 3;

type Draw = "page" | "plain";

async function sample(page: Page, draw: Draw, label: string): Promise<void> {
  if (draw === "page") {
    await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.mount());
    await page.waitForFunction(() => (window as unknown as { bench: BenchPage }).bench.waiting());
  }
  await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.settle());
  const before = await page.evaluate(
    (l) => (window as unknown as { bench: BenchPage }).bench.durations(l).length,
    label,
  );
  await page.evaluate(
    ([d, l]) => {
      const b = (window as unknown as { bench: BenchPage }).bench;
      if (d === "page") b.answer(l);
      else b.plain(l);
    },
    [draw, label] as const,
  );
  await page.waitForFunction(
    ([l, n]) => (window as unknown as { bench: BenchPage }).bench.durations(l).length > n,
    [label, before] as const,
  );
  const rows = await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.rows());
  if (rows !== BILLS) throw new Error(`the ${draw} draw left ${rows} rows, not ${BILLS}`);
  await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.clear());
}

// Turn about, so that neither draw always follows the other's clean-up.
async function round(page: Page, i: number, prefix: string): Promise<void> {
  const order: Draw[] = i % 2 === 0 ? ["page", "plain"] : ["plain", "page"];
  for (const draw of order) await sample(page, draw, `${prefix}${draw}`);
}

export default function ordersTableBench(): Promise<string[]> {
  return withHarness("bench/orders_table_harness.html", `?bills=${BILLS}`, async (page) => {
    for (let i = 0; i < WARMUP; i++) await round(page, i, "warm-");
    for (let i = 0; i < SAMPLES; i++) await round(page, i, "");
    const [drawn, plain] = await page.evaluate(() => {
      const b = (window as unknown as { bench: BenchPage }).bench;
      return [b.durations("page"), b.durations("plain")];
    });
    const d = median(drawn);
    const p = median(plain);
    verdict(
      "today's table rows painted / plain table of every row",
      (d / p).toFixed(2),
      `≤ ${BAR}`,
      d / p <= BAR,
    );
    return [
      `today's table (${BILLS} bills): rows painted ${d.toFixed(1)} ms, plain HTML table ${p.toFixed(1)} ms, ratio ${(d / p).toFixed(2)} (bar ${BAR})`,
    ];
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await ordersTableBench()) console.log(line);
}
