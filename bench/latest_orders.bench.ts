// The latest-orders panel on the realistic day (1,000 bills) in Chromium: a re-draw for a poll that brings
// the same list again, against the panel's first draw of that list, both timed in the
// page (Performance API) on a production build of a small harness page.
// Alone: npx tsx bench/latest_orders.bench.ts
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { median, withHarness } from "./harness";
import type { BenchPage } from "./latest_orders_harness";
import { verdict } from "./verdicts";

const BILLS = 1000;
const WARMUP = 3;
const SAMPLES = 15;
const BAR = 0.1;

// One mount: the first answer draws the list, the runner's next poll brings it again.
async function sample(page: Page, first: string, again: string): Promise<void> {
  await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.mount());
  for (const label of [first, again]) {
    await page.waitForFunction(
      () => (window as unknown as { bench: BenchPage }).bench.pending() >= 1,
    );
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

export default function latestOrdersBench(): Promise<string[]> {
  return withHarness("bench/latest_orders_harness.html", `?bills=${BILLS}`, async (page) => {
    for (let i = 0; i < WARMUP; i++) await sample(page, "warm-first", "warm-again");
    for (let i = 0; i < SAMPLES; i++) await sample(page, "first", "again");
    // The panel draws the rows on screen and counts the others (aria-rowcount).
    const listed = Number(await page.locator("table").getAttribute("aria-rowcount")) - 1;
    const drawn = await page.locator("tbody tr").count();
    if (listed !== BILLS || drawn === 0) {
      throw new Error(`the panel lists ${listed} bills (${drawn} drawn), not ${BILLS}`);
    }
    const [first, again] = await page.evaluate(() => {
      const b = (window as unknown as { bench: BenchPage }).bench;
      return [b.durations("first"), b.durations("again")];
    });
    const f = median(first);
    const a = median(again);
    verdict(
      "latest orders, identical poll / first draw",
      (a / f).toFixed(3),
      `≤ ${BAR}`,
      a / f <= BAR,
    );
    return [
      `latest orders (${BILLS} bills): first draw ${f.toFixed(1)} ms, identical poll ${a.toFixed(1)} ms, ratio ${(a / f).toFixed(3)} (bar ${BAR})`,
    ];
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await latestOrdersBench()) console.log(line);
}
