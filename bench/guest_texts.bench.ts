// A busy day with megabyte guest texts: 1,000 bills, the newest (still new, so it
// rings) with 1 MB of words in its address name and in its comment, and an open waiter
// call with 1 MB of words in its description. Under the CPU slow-down, the longest
// main-thread task of the dashboard (sign-in to its first poll), today's orders, the
// history and that bill's detail, each against the 200 ms bar; whether the watch rang
// for the bill; and the decoding of those answers alone, timed in a page of its own,
// so that a decode over the bar is told apart from the drawing.
// Alone (after a build): npx tsx bench/guest_texts.bench.ts
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { type Json, rawAddress, rawCall } from "../src/test/raw";
import {
  type AppBench,
  account,
  CPU_NAME,
  ms,
  nextPoll,
  ratio,
  type Shown,
  settle,
  signIn,
  slowCpu,
  startAppBench,
  tracedTasks,
  trackRequests,
  waitShown,
} from "./app_service";
import { busyBills } from "./busy_day";
import type { DecodePage } from "./guest_texts_harness";
import { withHarness } from "./harness";

const BILLS = 1000;
const MEGABYTE = 1024 * 1024;
const TASK_LIMIT = 200;
// Half past three on a weekday afternoon in the restaurant's zone.
const NOW = Date.UTC(2026, 2, 10, 14, 30);

/** About a megabyte of Polish words, as a guest might paste it. */
function megabyteOfWords(seed: string): string {
  const words = ["bez", "cebuli", "proszę", "zadzwonić", "domofon", "nie", "działa", "alergia"];
  const parts: string[] = [seed];
  let length = seed.length;
  for (let i = 0; length < MEGABYTE; i++) {
    const word = words[(i * 7) % words.length] ?? "";
    parts.push(word);
    length += word.length + 1;
  }
  return parts.join(" ");
}

function day(): { bills: Json[]; calls: Json[]; billId: number } {
  const bills = busyBills(BILLS, NOW);
  const first = bills[0] as Json;
  first.status = 0;
  first.deliveryType = "Dostawa";
  first.comment = megabyteOfWords("Komentarz:");
  first.address = rawAddress({ name: megabyteOfWords("Gość:"), city: "Kraków" });
  const today = new Date(NOW).toISOString().slice(0, 10);
  const calls = [
    rawCall({ id: "c1", description: megabyteOfWords("Stolik:"), createdAt: `${today} 15:00:00` }),
  ];
  return { bills, calls, billId: first.id as number };
}

// Counts the alert sounds played, as the page's own media calls report them.
const SOUND_COUNTER = `(() => {
  const play = HTMLMediaElement.prototype.play;
  window.__played = {};
  HTMLMediaElement.prototype.play = function () {
    const started = play.call(this);
    if (!this.muted) {
      const kind = this.dataset.sound;
      started.then(() => { window.__played[kind] = (window.__played[kind] || 0) + 1; }, () => {});
    }
    return started;
  };
})();`;

const played = (page: Page, kind: string) =>
  page.evaluate(
    (k) => (window as unknown as { __played: Record<string, number> }).__played[k] ?? 0,
    kind,
  );

const latestRows: Shown = { selector: '[aria-label="Najnowsze zamówienia"] tbody tr' };
const tableRows: Shown = { selector: ".mm-orders-row" };
const detail: Shown = { selector: 'section[aria-label^="Zamówienie nr"]', text: "ZAMÓWIENIE:" };

interface Figures {
  dashboard: number;
  today: number;
  history: number;
  detail: number;
  rang: boolean;
}

async function app(bench: AppBench): Promise<Figures> {
  const { bills, calls, billId } = day();
  const tenant = await bench.tenant();
  await tenant.control.reset("busy", { now: new Date(NOW).toISOString() });
  await tenant.control.setAccounts([account]);
  await tenant.control.setBills(bills);
  await tenant.control.setCalls(calls);
  const context = await bench.context();
  await context.addInitScript({ content: SOUND_COUNTER });
  const page = await context.newPage();
  const requests = trackRequests(page);
  await page.clock.install({ time: NOW });
  await page.goto("/");
  await slowCpu(page);
  const longest = async (during: () => Promise<void>) =>
    (await tracedTasks(bench, page, during))[0] ?? 0;
  const menu = (entry: string) =>
    page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
  try {
    const dashboard = await longest(async () => {
      await signIn(page, tenant.name);
      await waitShown(page, latestRows);
      await settle(page, requests);
      await nextPoll(page, requests);
    });
    const rang = (await played(page, "notification")) > 0;
    const today = await longest(async () => {
      await menu("Dzisiejsze zamówienia");
      await waitShown(page, tableRows);
      await settle(page, requests);
      await nextPoll(page, requests);
    });
    const opened = await longest(async () => {
      await page.locator(`.mm-orders-row[data-bill-id="${billId}"]`).click();
      await waitShown(page, detail);
      await settle(page, requests);
    });
    await page.getByRole("button", { name: "Wstecz" }).click();
    await settle(page, requests);
    const history = await longest(async () => {
      await menu("Historia zamówień");
      await waitShown(page, tableRows);
      await settle(page, requests);
    });
    return { dashboard, today, history, detail: opened, rang };
  } finally {
    await context.close();
  }
}

/** The longest of five decodes of each answer, in a page of its own under the slow-down. */
async function decode(): Promise<{ bills: number; calls: number }> {
  const { bills, calls } = day();
  const billsText = JSON.stringify({ data: bills, locale: "pl" });
  const callsText = JSON.stringify({ data: calls });
  return withHarness("bench/guest_texts_harness.html", "", async (page) => {
    await page.waitForFunction(() => "bench" in window);
    await slowCpu(page);
    const times = { bills: 0, calls: 0 };
    for (let i = 0; i < 5; i++) {
      for (const [kind, text] of [
        ["bills", billsText],
        ["calls", callsText],
      ] as const) {
        const took = await page.evaluate(
          ([t, k]) => (window as unknown as { bench: DecodePage }).bench.decode(t, k),
          [text, kind] as const,
        );
        times[kind] = Math.max(times[kind], took);
      }
    }
    return times;
  });
}

export default async function guestTextsBench(): Promise<string[]> {
  const decoded = await decode();
  const bench = await startAppBench();
  let figures: Figures;
  try {
    figures = await app(bench);
  } finally {
    await bench.close();
  }
  const decodeTask = Math.max(decoded.bills, decoded.calls);
  const overBar =
    decodeTask > TASK_LIMIT
      ? `; the decode alone is over ${TASK_LIMIT} ms, so the bar holds for the drawing only`
      : "";
  const sections = [
    ["dashboard", figures.dashboard],
    ["today's orders", figures.today],
    ["history", figures.history],
    ["that bill's detail", figures.detail],
  ] as const;
  const worst = Math.max(...sections.map(([, task]) => task));
  return [
    `busy day with 1 MB guest texts, ${BILLS.toLocaleString("en")} bills, ${CPU_NAME}: longest task ${sections
      .map(([name, task]) => `${name} ${ms(task)}`)
      .join(
        ", ",
      )}; worst ratio to ${TASK_LIMIT} ms ${ratio(worst, TASK_LIMIT)} (bar 1); the watch rang for that bill: ${figures.rang ? "yes" : "no"}; decode alone (longest of 5): bills ${ms(decoded.bills)}, calls ${ms(decoded.calls)}${overBar}`,
  ];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await guestTextsBench()) console.log(line);
}
