// A busy evening's waiting clocks: today's table with 20 new bills among 200, each row
// saying "czeka M:SS", the new-order card's too, under the CPU slow-down. The page's real
// clock runs; between two polls the only work each second is the one shared tick, whose
// longest task must stay within a frame (16 ms).
// Alone (after a build): npx tsx bench/clocks.bench.ts
import { pathToFileURL } from "node:url";
import {
  account,
  CPU_NAME,
  ms,
  ratio,
  settle,
  signIn,
  slowCpu,
  startAppBench,
  tracedTasks,
  trackRequests,
  waitShown,
} from "./app_service";
import { busyBills } from "./busy_day";

const BAR_MS = 16;
const WATCH_MS = 8_000;

const SECTIONS = [
  { name: "today's orders", entry: "Dzisiejsze zamówienia", rows: ".mm-orders-row" },
  { name: "dashboard", entry: undefined, rows: '[aria-label="Najnowsze zamówienia"] tbody tr' },
];

export default async function clocksBench(): Promise<string[]> {
  const bench = await startAppBench();
  const lines: string[] = [];
  try {
    for (const section of SECTIONS) lines.push(await clocks(bench, section));
  } finally {
    await bench.close();
  }
  return lines;
}

async function clocks(
  bench: Awaited<ReturnType<typeof startAppBench>>,
  section: (typeof SECTIONS)[number],
): Promise<string> {
  {
    const now = Date.now();
    const tenant = await bench.tenant();
    await tenant.control.setAccounts([account]);
    // The 20 newest still new, placed over the last few minutes.
    const bills = busyBills(200, now).map((bill, i) => (i < 20 ? { ...bill, status: 0 } : bill));
    await tenant.control.setBills(bills);
    // Tall enough for every new bill's row to be drawn.
    const context = await bench.context({ viewport: { width: 1280, height: 1800 } });
    const page = await context.newPage();
    const requests = trackRequests(page);
    await page.goto("/");
    await signIn(page, tenant.name);
    if (section.entry !== undefined) {
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: section.entry })
        .click();
    }
    await waitShown(page, { selector: `${section.rows} [data-wait-clock]` });
    await settle(page, requests);
    const clocks = await page.locator("[data-wait-clock]").count();
    await slowCpu(page);
    await settle(page, requests);
    // Just after a poll: the next one is 40 s away, past the window watched.
    const readsBefore = requests.billReads();
    const tasks = await tracedTasks(bench, page, () => page.waitForTimeout(WATCH_MS));
    const polled = requests.billReads() > readsBefore;
    await context.close();
    const longest = tasks[0] ?? 0;
    return `${section.name}, waiting clocks, 200 bills with 20 new, ${clocks} clocks drawn, ${CPU_NAME}, ${WATCH_MS / 1000} s: longest task ${ms(longest)}, ratio to ${BAR_MS} ms ${ratio(longest, BAR_MS)} (bar 1)${polled ? "; a poll fell in the window" : ""}`;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await clocksBench()) console.log(line);
}
