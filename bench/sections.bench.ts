// The real app on a busy day, each section against the bare page in the same run, under
// the CPU slow-down: the longest main-thread task at each 40 s poll with 1,000 bills
// (and whether an identical answer re-draws any row), a tap on a row until its detail is
// painted, and the longest task anywhere with 5,000 bills.
// Alone (after a build): npx tsx bench/sections.bench.ts
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import {
  type AppBench,
  account,
  BARE_PAGE,
  CPU_NAME,
  ms,
  nextPoll,
  type Recorder,
  ratio,
  type Shown,
  settle,
  signIn,
  slowCpu,
  startAppBench,
  storeBareSession,
  type Tenant,
  tracedTasks,
  trackRequests,
  waitShown,
} from "./app_service";
import { busyBills } from "./busy_day";
import { median } from "./harness";

const TAPS = 5;
const POLL_BAR = 1.2;
const TAP_BAR = 1.5;
const TASK_LIMIT = 200;

// Half past three on a weekday afternoon in the restaurant's zone.
const NOW = Date.UTC(2026, 2, 10, 14, 30);

interface Section {
  name: string;
  /** The side menu's entry; none for the dashboard, where the main screen starts. */
  entry?: string;
  /** The bare page's view of the same rows. */
  view: string;
  /** Holds once the section's rows are on screen. */
  shown: Shown;
}

const latestRows: Shown = { selector: '[aria-label="Najnowsze zamówienia"] tbody tr' };
const tableRows: Shown = { selector: ".mm-orders-row" };
const bareRows: Shown = { selector: "#rows tr" };

const SECTIONS: Section[] = [
  { name: "dashboard", view: "dashboard", shown: latestRows },
  { name: "today's orders", entry: "Dzisiejsze zamówienia", view: "table", shown: tableRows },
  { name: "history", entry: "Historia zamówień", view: "table", shown: tableRows },
  {
    name: "reservations",
    entry: "Rezerwacje stolików",
    view: "reservations",
    shown: { selector: "main h1" },
  },
];

// Counts changes inside bill rows from now on (the dashboard's and the tables'). A row
// of today's table taking a new colour as its promised time nears is the clock's doing,
// not the answer's: its own style does not count.
async function countRowChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __rowChanges: number };
    w.__rowChanges = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        const at = r.target instanceof Element ? r.target : r.target.parentElement;
        const recolour =
          r.attributeName === "style" && at?.classList.contains("mm-orders-row") === true;
        if (!recolour && at?.closest("tbody tr, .mm-orders-row, #rows tr")) w.__rowChanges++;
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

const rowChanges = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rowChanges: number }).__rowChanges);

interface Opened {
  page: Page;
  tenant: Tenant;
  requests: ReturnType<typeof trackRequests>;
  close(): Promise<void>;
}

/** A tenant with `bills` bills of the day and a page of its own, nothing shown yet. */
async function prepare(
  bench: AppBench,
  bills: number,
  bare: boolean,
  { clock = true, slow = false } = {},
): Promise<Opened> {
  // Without the page's clock the day is today's.
  const now = clock ? NOW : Date.now();
  const tenant = await bench.tenant();
  await tenant.control.reset("busy", { now: new Date(now).toISOString() });
  await tenant.control.setAccounts([account]);
  await tenant.control.setBills(busyBills(bills, now));
  const context = await bench.context();
  if (bare) await storeBareSession(context, tenant.name);
  const page = await context.newPage();
  const requests = trackRequests(page);
  if (clock) await page.clock.install({ time: NOW });
  if (slow) await slowCpu(page);
  return { page, tenant, requests, close: () => context.close() };
}

/** The app signed in on its dashboard, or the bare page's view, shown. */
async function start({ page, tenant }: Opened, section: Section, bare: boolean): Promise<void> {
  if (bare) {
    await page.goto(`/${BARE_PAGE}?view=${section.view}`);
    if (section.view !== "reservations") await waitShown(page, bareRows);
    return;
  }
  await page.goto("/");
  await signIn(page, tenant.name);
  await waitShown(page, latestRows);
}

/** From the dashboard to the section by the side menu (nothing to do for the dashboard). */
async function enter({ page, requests }: Opened, section: Section, bare: boolean): Promise<void> {
  if (!bare && section.entry !== undefined) {
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: section.entry })
      .click();
    await waitShown(page, section.shown);
  }
  await settle(page, requests);
}

/** A section of the app (or the bare page's view) on `bills` bills, shown and settled. */
async function open(
  bench: AppBench,
  bills: number,
  section: Section,
  bare: boolean,
  options: { clock?: boolean; slow?: boolean } = {},
): Promise<Opened> {
  const opened = await prepare(bench, bills, bare, options);
  await start(opened, section, bare);
  await enter(opened, section, bare);
  return opened;
}

// A poll brings the same answer, then one with a new order on top and another bill
// moved on; the bare page writes its rows anew at each.
const POLL_PLAN = ["same", "changed", "same", "changed"] as const;

/** The longest task at each of the next polls, and the changes inside rows on identical ones. */
async function polls(bench: AppBench, section: Section, bare: boolean) {
  const opened = await open(bench, 1000, section, bare);
  const { page, requests, tenant } = opened;
  await slowCpu(page);
  await settle(page, requests);
  await countRowChanges(page);
  const longest = { same: 0, changed: 0 };
  let changes = 0;
  for (const [i, kind] of POLL_PLAN.entries()) {
    if (kind === "changed") await changeDay(tenant, 40 * i);
    const before = await rowChanges(page);
    const [task = 0] = await tracedTasks(bench, page, () => nextPoll(page, requests));
    longest[kind] = Math.max(longest[kind], task);
    if (kind === "same") changes += (await rowChanges(page)) - before;
  }
  await opened.close();
  return { ...longest, changes };
}

// Moves the service on: a new order on top, and the bill `at` from the end one status on.
async function changeDay(tenant: Tenant, at: number): Promise<void> {
  await tenant.control.placeOrder();
  const bills = (await tenant.control.bills()) as { status: number }[];
  const moved = bills[bills.length - 1 - at];
  if (moved !== undefined) moved.status = Math.min(3, moved.status + 1);
  await tenant.control.setBills(bills);
}

interface TapTarget {
  name: string;
  section: Section;
  /** The row tapped, the detail it opens and the control that closes it. */
  row: string;
  detail: Shown;
  close: string;
}

const appDetail = (selector: string): Shown => ({ selector, text: "ZAMÓWIENIE:" });
const bareDetail: Shown = { selector: ".bare-detail", text: "ZAMÓWIENIE:" };

const TAP_TARGETS: TapTarget[] = [
  {
    name: "latest orders",
    section: SECTIONS[0],
    row: '[aria-label="Najnowsze zamówienia"] tbody tr',
    detail: appDetail('[role="dialog"][aria-label^="Zamówienie nr"]'),
    close: "Zamknij",
  },
  {
    name: "today's table",
    section: SECTIONS[1],
    row: ".mm-orders-row",
    detail: appDetail('section[aria-label^="Zamówienie nr"]'),
    close: "Wstecz",
  },
];

/** From the finger down on a row to the first frame that shows its detail, median of TAPS. */
async function taps(bench: AppBench, target: TapTarget, bare: boolean): Promise<number> {
  const opened = await open(bench, 1000, target.section, bare, { clock: false });
  const { page, requests } = opened;
  await slowCpu(page);
  await settle(page, requests);
  const times: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const detail = bare ? bareDetail : target.detail;
    await page.evaluate(
      (shown) => (window as unknown as { __bench: Recorder }).__bench.watch("detail", shown),
      detail,
    );
    // A finger where the row is: no lookup of the page's own runs between tap and paint.
    const box = await page
      .locator(bare ? "#rows tr" : target.row)
      .nth(1 + (i % 3))
      .boundingBox();
    if (box === null) throw new Error(`no row to tap in ${target.name}`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      () => (window as unknown as { __bench: Recorder }).__bench.painted.detail !== undefined,
      undefined,
      { timeout: 10_000 },
    );
    times.push(
      await page.evaluate(() => {
        const b = (window as unknown as { __bench: Recorder }).__bench;
        const took = (b.painted.detail ?? 0) - (b.tapAt ?? 0);
        delete b.painted.detail;
        return took;
      }),
    );
    await page.getByRole("button", { name: bare ? "Zamknij" : target.close }).click();
    await page.waitForFunction(holdsNot, detail);
    await settle(page, requests);
  }
  await opened.close();
  return median(times);
}

function holdsNot({ selector, text }: Shown): boolean {
  for (const element of document.querySelectorAll(selector)) {
    if (text === undefined || element.textContent?.includes(text)) return false;
  }
  return true;
}

/**
 * The longest task from the section's first load through two polls (one changed): the
 * dashboard's from the sign-in on, another section's from the tap on its menu entry.
 */
async function heavyDay(bench: AppBench, section: Section, bare: boolean): Promise<number> {
  const opened = await prepare(bench, 5000, bare, { slow: true });
  const own = section.entry !== undefined && !bare;
  if (own) await start(opened, section, bare);
  const tasks = await tracedTasks(bench, opened.page, async () => {
    if (!own) await start(opened, section, bare);
    await enter(opened, section, bare);
    await nextPoll(opened.page, opened.requests);
    await changeDay(opened.tenant, 100);
    await nextPoll(opened.page, opened.requests);
  });
  await opened.close();
  return tasks[0] ?? 0;
}

/** BENCH_PARTS (polls,taps,heavy) runs only some of the lines. */
const parts = new Set((process.env.BENCH_PARTS ?? "polls,taps,heavy").split(","));

export default async function sectionsBench(): Promise<string[]> {
  const bench = await startAppBench();
  const lines: string[] = [];
  try {
    if (parts.has("polls"))
      for (const section of SECTIONS) {
        const app = await polls(bench, section, false);
        const plain = await polls(bench, section, true);
        const a = Math.max(app.same, app.changed);
        const p = Math.max(plain.same, plain.changed);
        lines.push(
          `${section.name}, 40 s polls, 1,000 bills, ${CPU_NAME}: longest task ${ms(a)} (identical answer ${ms(app.same)}, changed ${ms(app.changed)}), bare page ${ms(p)}, ratio ${ratio(a, p)} (bar ${POLL_BAR}); changes inside rows at identical answers: ${app.changes}`,
        );
      }
    if (parts.has("taps"))
      for (const target of TAP_TARGETS) {
        const app = await taps(bench, target, false);
        const plain = await taps(bench, target, true);
        lines.push(
          `tap on a row of ${target.name} to its detail painted, 1,000 bills, ${CPU_NAME}: ${ms(app)}, bare page's overlay ${ms(plain)}, ratio ${ratio(app, plain)} (bar ${TAP_BAR})`,
        );
      }
    if (parts.has("heavy"))
      for (const section of SECTIONS) {
        const app = await heavyDay(bench, section, false);
        const plain = await heavyDay(bench, section, true);
        lines.push(
          `${section.name}, 5,000 bills, ${section.entry === undefined ? "sign-in, first load" : "opened from the menu"} and two polls, ${CPU_NAME}: longest task ${ms(app)}, ratio to ${TASK_LIMIT} ms ${ratio(app, TASK_LIMIT)} (bar 1); bare page ${ms(plain)}`,
        );
      }
  } finally {
    await bench.close();
  }
  return lines;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await sectionsBench()) console.log(line);
}
