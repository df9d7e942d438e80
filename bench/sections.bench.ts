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
  nextPoll,
  type Recorder,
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
import { interleaved, pairRatios, shown, spread, verdict } from "./verdicts";

const TAPS = 5;
const POLL_BAR = 1.2;
const POLL_TASK_LIMIT = 50;
const TAP_BAR = 1.2;
const BACK_BAR = 1.5;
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
// of today's table taking a new colour as its promised time nears, and a waiting clock
// turning over, are the clock's doing, not the answer's: they do not count.
async function countRowChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __rowChanges: number };
    w.__rowChanges = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        const at = r.target instanceof Element ? r.target : r.target.parentElement;
        const recolour =
          r.attributeName === "style" && at?.classList.contains("mm-orders-row") === true;
        const ticking = at?.closest("[data-wait-clock]") != null;
        if (!recolour && !ticking && at?.closest("tbody tr, .mm-orders-row, #rows tr")) {
          w.__rowChanges++;
        }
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

/** The app, the bare page drawing the rows in view as the panel does, or every row. */
type Side = false | "bare" | "bare-all";

/** A tenant with `bills` bills of the day and a page of its own, nothing shown yet. */
async function prepare(
  bench: AppBench,
  bills: number,
  bare: Side,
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
async function start({ page, tenant }: Opened, section: Section, bare: Side): Promise<void> {
  if (bare) {
    const rows = bare === "bare-all" ? "&rows=all" : "";
    await page.goto(`/${BARE_PAGE}?view=${section.view}${rows}`);
    if (section.view !== "reservations") await waitShown(page, bareRows);
    return;
  }
  await page.goto("/");
  await signIn(page, tenant.name);
  await waitShown(page, latestRows);
}

/** From the dashboard to the section by the side menu (nothing to do for the dashboard). */
async function enter({ page, requests }: Opened, section: Section, bare: Side): Promise<void> {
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
  bare: Side,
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

/**
 * The longest task at the next polls, identical and changed, the main thread's whole
 * time at an identical one, and the changes inside rows at identical ones.
 */
async function polls(bench: AppBench, section: Section, bare: Side) {
  const opened = await open(bench, 1000, section, bare);
  const { page, requests, tenant } = opened;
  await slowCpu(page);
  await settle(page, requests);
  await countRowChanges(page);
  const longest = { same: 0, changed: 0 };
  let sameTotal = 0;
  let changes = 0;
  for (const [i, kind] of POLL_PLAN.entries()) {
    if (kind === "changed") await changeDay(tenant, 40 * i);
    const before = await rowChanges(page);
    const tasks = await tracedTasks(bench, page, () => nextPoll(page, requests));
    longest[kind] = Math.max(longest[kind], tasks[0] ?? 0);
    if (kind === "same") {
      changes += (await rowChanges(page)) - before;
      sameTotal = Math.max(
        sameTotal,
        tasks.reduce((sum, d) => sum + d, 0),
      );
    }
  }
  await opened.close();
  return { ...longest, longest: Math.max(longest.same, longest.changed), sameTotal, changes };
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

const recorded = (page: Page, name: string) =>
  page.evaluate((n) => {
    const b = (window as unknown as { __bench: Recorder }).__bench;
    const took = (b.painted[n] ?? 0) - (b.tapAt ?? 0);
    delete b.painted[n];
    return took;
  }, name);

const waitRecorded = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => (window as unknown as { __bench: Recorder }).__bench.painted[n] !== undefined,
    name,
    { timeout: 10_000 },
  );

/**
 * From the finger down on a row to the first frame that shows its detail, and from the
 * finger down on the control that closes it to the first frame with the rows back and
 * the detail gone; medians of TAPS.
 */
async function taps(bench: AppBench, target: TapTarget, bare: Side) {
  const opened = await open(bench, 1000, target.section, bare, { clock: false });
  const { page, requests } = opened;
  await slowCpu(page);
  await settle(page, requests);
  const times: number[] = [];
  const returns: number[] = [];
  const detail = bare ? bareDetail : target.detail;
  const rows = bare ? bareRows : target.section.shown;
  for (let i = 0; i < TAPS; i++) {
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
    await waitRecorded(page, "detail");
    times.push(await recorded(page, "detail"));
    const close = page.getByRole("button", { name: bare ? "Zamknij" : target.close });
    const at = await close.boundingBox();
    if (at === null) throw new Error(`no way back from the detail in ${target.name}`);
    await page.evaluate(
      ([shown, gone]) =>
        (window as unknown as { __bench: Recorder }).__bench.watch("back", shown, gone),
      [rows, detail] as const,
    );
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await waitRecorded(page, "back");
    returns.push(await recorded(page, "back"));
    await page.waitForFunction(holdsNot, detail);
    await settle(page, requests);
  }
  await opened.close();
  return { open: median(times), back: median(returns) };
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
async function heavyDay(bench: AppBench, section: Section, bare: Side): Promise<number> {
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

/** BENCH_PARTS (polls,taps,heavy) runs only some of the lines, BENCH_SECTIONS (0,1,…) some sections. */
const parts = new Set((process.env.BENCH_PARTS ?? "polls,taps,heavy").split(","));
const chosen = process.env.BENCH_SECTIONS?.split(",").map(Number);
const sections = SECTIONS.filter((_, i) => chosen === undefined || chosen.includes(i));
const pick = <T, K extends keyof T>(list: T[], key: K) => list.map((x) => x[key] as number);

export default async function sectionsBench(): Promise<string[]> {
  const bench = await startAppBench();
  const lines: string[] = [];
  try {
    if (parts.has("polls"))
      for (const section of sections) {
        const [app, bare, all] = await interleaved([
          () => polls(bench, section, false),
          () => polls(bench, section, "bare"),
          () => polls(bench, section, "bare-all"),
        ]);
        const longest = spread(pick(app, "longest"));
        const against = pairRatios(pick(app, "longest"), pick(bare, "longest"));
        const total = pairRatios(pick(app, "sameTotal"), pick(bare, "sameTotal"));
        const changes = app.reduce((sum, a) => sum + a.changes, 0);
        const name = `${section.name}, 40 s polls, 1,000 bills, ${CPU_NAME}`;
        lines.push(
          `${name}: longest task ${shown(longest)} (identical answer ${shown(spread(pick(app, "same")))}, changed ${shown(spread(pick(app, "changed")))}); bare page drawing the rows in view ${shown(spread(pick(bare, "longest")))}, ratio ${shown(against, "")} (bar ${POLL_BAR}); bare page drawing every row ${shown(spread(pick(all, "longest")))}; main thread at an identical answer ${shown(spread(pick(app, "sameTotal")))}, bare page ${shown(spread(pick(bare, "sameTotal")))}, ratio ${shown(total, "")}; changes inside rows at identical answers: ${changes}`,
        );
        verdict(
          `${section.name} poll, longest task / bare page`,
          shown(against, ""),
          `≤ ${POLL_BAR}`,
          against.median <= POLL_BAR,
        );
        verdict(
          `${section.name} poll, longest task`,
          shown(longest),
          `≤ ${POLL_TASK_LIMIT} ms`,
          longest.median <= POLL_TASK_LIMIT,
        );
        verdict(
          `${section.name} poll, rows changed at identical answers`,
          String(changes),
          "0",
          changes === 0,
        );
      }
    if (parts.has("taps"))
      for (const target of TAP_TARGETS) {
        const [app, bare] = await interleaved([
          () => taps(bench, target, false),
          () => taps(bench, target, "bare"),
        ]);
        const r = pairRatios(pick(app, "open"), pick(bare, "open"));
        const back = pairRatios(pick(app, "back"), pick(bare, "back"));
        lines.push(
          `tap on a row of ${target.name} to its detail painted, 1,000 bills, ${CPU_NAME}: ${shown(spread(pick(app, "open")))}, bare page's overlay ${shown(spread(pick(bare, "open")))}, ratio ${shown(r, "")} (bar ${TAP_BAR})`,
          `closing the detail of ${target.name} until its rows are back, 1,000 bills, ${CPU_NAME}: ${shown(spread(pick(app, "back")))}, bare page ${shown(spread(pick(bare, "back")))}, ratio ${shown(back, "")} (bar ${BACK_BAR})`,
        );
        verdict(
          `closing ${target.name}'s detail / bare page`,
          shown(back, ""),
          `≤ ${BACK_BAR}`,
          back.median <= BACK_BAR,
        );
        verdict(
          `tap on ${target.name} to its detail / bare page`,
          shown(r, ""),
          `≤ ${TAP_BAR}`,
          r.median <= TAP_BAR,
        );
      }
    if (parts.has("heavy"))
      for (const section of sections) {
        const [app, bare] = await interleaved([
          () => heavyDay(bench, section, false),
          () => heavyDay(bench, section, "bare"),
        ]);
        const longest = spread(app);
        lines.push(
          `${section.name}, 5,000 bills, ${section.entry === undefined ? "sign-in, first load" : "opened from the menu"} and two polls, ${CPU_NAME}: longest task ${shown(longest)}, bar ${TASK_LIMIT} ms; bare page ${shown(spread(bare))}`,
        );
        verdict(
          `${section.name}, 5,000 bills, longest task`,
          shown(longest),
          `≤ ${TASK_LIMIT} ms`,
          longest.median <= TASK_LIMIT,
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
