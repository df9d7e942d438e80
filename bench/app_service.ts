// What the benches of the real app share: the production build (DIST_DIR, else dist/)
// served by the demo service in test mode on BENCH_PORT (a free port without it), with
// the bare baseline page beside it; Chromium in the restaurant's zone; the DevTools
// protocol's CPU slow-down and network profile; and a recorder in every page that
// keeps the long tasks, the layout shifts and the moments things were painted.
import { copyFileSync, cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "@playwright/test";
import { chromiumPath } from "../scripts/chromium";
import { createServer, type DemoServer } from "../server/app";
import { ControlClient } from "../server/control_client";
import { ZONE } from "./busy_day";

const CPU_SLOWDOWN = 4;
export const CPU_NAME = `CPU ${CPU_SLOWDOWN}× slower (CDP)`;
/** Lighthouse's mobile profile, applied by the DevTools protocol. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const SLOW_4G_NAME = "slow 4G (150 ms RTT, 1.6 Mbit/s)";

export const BARE_PAGE = "bare_page.html";
export const account = { login: "kelner", password: "Bench hasło 1" };

const root = fileURLToPath(new URL("..", import.meta.url));

/** The in-page side of the recorder (see `recorder`). */
export interface Recorder {
  /** Long tasks as [start, duration], in the page's real time. */
  tasks: [number, number][];
  /** Layout shifts without recent input, as [start, value], and what moved in each. */
  shifts: [number, number][];
  shifted: string[];
  /** When the last pointer went down (event time stamp). */
  tapAt: number | undefined;
  /** Moments (performance.now) at which `watch` saw its condition painted. */
  painted: Record<string, number>;
  /**
   * Records `name` at the first frame after `shown` holds (and `gone` no longer does),
   * once it has been painted.
   */
  watch(name: string, shown: Shown, gone?: Shown): void;
}

/** Something on screen: an element matching `selector`, holding `text` if given. */
export interface Shown {
  selector: string;
  text?: string;
}

/** Whether `shown` holds in the page; runs in the page. */
function holds({ selector, text }: Shown): boolean {
  for (const element of document.querySelectorAll(selector)) {
    if (text === undefined || element.textContent?.includes(text)) return true;
  }
  return false;
}

// Runs before any script of the page; plain JavaScript, as the page receives it. The
// paint moment is taken in a task queued from the frame's callback, after that frame's
// paint, on the clock the page had before any fake one was installed.
const RECORDER = `(() => {
  const realNow = performance.now.bind(performance);
  const frame = requestAnimationFrame.bind(window);
  const later = setTimeout.bind(window);
  const b = { tasks: [], shifts: [], shifted: [], tapAt: undefined, painted: {} };
  b.watch = function (name, shown, gone) {
    function holds(s) {
      for (const element of document.querySelectorAll(s.selector)) {
        if (s.text === undefined || (element.textContent || "").includes(s.text)) return true;
      }
      return false;
    }
    function check() {
      if (!holds(shown) || (gone && holds(gone))) return frame(check);
      later(function () { b.painted[name] = realNow(); }, 0);
    }
    frame(check);
  };
  window.__bench = b;
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      b.shifts.push([e.startTime, e.value]);
      b.shifted.push((e.sources || []).map(function (source) {
        const node = source.node;
        if (!node || !node.tagName) return "?";
        const name = node.getAttribute("aria-label") || node.className || "";
        return node.tagName.toLowerCase() + (name ? "[" + String(name).slice(0, 40) + "]" : "");
      }).join(" "));
    }
  }).observe({ type: "layout-shift", buffered: true });
  addEventListener("pointerdown", function (e) { b.tapAt = e.timeStamp; }, true);
})();`;

export interface Tenant {
  name: string;
  control: ControlClient;
}

export interface AppBench {
  port: number;
  /** The folder served: a copy of the build with the bare page. */
  served: string;
  browser: Browser;
  /** A fresh tenant with the bench's account and no data. */
  tenant(): Promise<Tenant>;
  /** Switches the demo service's compression of its answers (on, as a real service's). */
  setCompression(on: boolean): void;
  /** A context in the restaurant's zone with the recorder in each of its pages. */
  context(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startAppBench(): Promise<AppBench> {
  const dist = process.env.DIST_DIR ?? join(root, "dist");
  if (!existsSync(join(dist, "index.html"))) throw new Error(`${dist} holds no build`);
  // A copy, so that the baseline page never lands in a build others serve.
  const served = mkdtempSync(join(tmpdir(), "mesako-app-bench-"));
  cpSync(dist, served, { recursive: true });
  copyFileSync(join(root, "bench", BARE_PAGE), join(served, BARE_PAGE));
  let service: DemoServer | undefined;
  let browser: Browser | undefined;
  try {
    service = createServer({
      port: Number(process.env.BENCH_PORT ?? 0),
      test: true,
      distDir: served,
      demoLogin: "demo",
      demoPassword: "demo",
      simulatorOn: false,
      timeZone: ZONE,
    });
    await service.listen();
    browser = await chromium.launch({ executablePath: chromiumPath() });
  } catch (e) {
    await service?.close();
    rmSync(served, { recursive: true, force: true });
    throw e;
  }
  const port = service.port();
  const running = { service, browser };
  let tenants = 0;
  return {
    port,
    served,
    browser,
    async tenant() {
      const name = `bench${process.pid}x${++tenants}`;
      const control = new ControlClient(port, name);
      await control.reset();
      await control.setAccounts([account]);
      return { name, control };
    },
    setCompression(on) {
      running.service.state.compress = on;
    },
    async context(options = {}) {
      const context = await running.browser.newContext({
        baseURL: `http://localhost:${port}/`,
        timezoneId: ZONE,
        locale: "pl-PL",
        viewport: { width: 1280, height: 800 },
        // Every start is a cold one: no shell cached by the app's service worker.
        serviceWorkers: "block",
        ...options,
      });
      await context.addInitScript({ content: RECORDER });
      return context;
    },
    async close() {
      await running.browser.close();
      await running.service.close();
      rmSync(served, { recursive: true, force: true });
    },
  };
}

/** The bare page's stored sign-in, for every page of the context. */
export async function storeBareSession(context: BrowserContext, tenant: string): Promise<void> {
  await context.addInitScript(
    (session) => localStorage.setItem("bare-session", JSON.stringify(session)),
    { tenant, ...account },
  );
}

export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Slow 4G with the HTTP cache off: every start is a cold one. */
export async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
}

export async function waitShown(page: Page, shown: Shown, timeout = 60_000): Promise<void> {
  await page.waitForFunction(holds, shown, { timeout });
}

/** Signs in through the login screen. */
export async function signIn(page: Page, tenant: string): Promise<void> {
  await page.getByRole("textbox", { name: "Restauracja" }).fill(tenant);
  await page.getByRole("textbox", { name: "Login" }).fill(account.login);
  await page.getByLabel("Hasło").fill(account.password);
  await page.getByRole("button", { name: "Zaloguj" }).click();
}

/** Requests of a page still waiting for their answer, and the bill reads it started. */
export function trackRequests(page: Page): { open: () => number; billReads: () => number } {
  let open = 0;
  let billReads = 0;
  page.on("request", (r) => {
    open++;
    if (r.method() === "GET" && r.url().includes("/api/bills?")) billReads++;
  });
  const done = () => {
    open--;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return { open: () => open, billReads: () => billReads };
}

/** Long tasks the page has recorded so far. */
const taskCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __bench: Recorder }).__bench.tasks.length);

/** Waits until no request is open and no long task began for `quietMs` of real time. */
export async function settle(
  page: Page,
  requests: { open: () => number },
  quietMs = 1_500,
): Promise<void> {
  let seen = -1;
  let since = Date.now();
  for (;;) {
    const tasks = await taskCount(page);
    if (tasks !== seen || requests.open() > 0) {
      seen = tasks;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await page.waitForTimeout(100);
  }
}

/**
 * Moves the page's clock on in steps of 2 s until a bill read starts (the next 40 s
 * poll), then lets it finish in real time: under the slow-down a long jump would pass
 * the runners' time limit before the answer is handled.
 */
export async function nextPoll(
  page: Page,
  requests: { open: () => number; billReads: () => number },
): Promise<void> {
  const before = requests.billReads();
  for (let moved = 0; requests.billReads() === before; moved += 2_000) {
    if (moved > 120_000) throw new Error("no poll within 120 s of the page's clock");
    await page.clock.runFor(2_000);
    await page.waitForTimeout(20);
  }
  await settle(page, requests);
}

/**
 * Runs `during` under a trace and gives the durations (ms) of the page's main-thread
 * tasks meanwhile, longest first. A task is a top-level slice of the renderer's main
 * thread, whatever its name: every complete event ("X") of the "toplevel" category not
 * nested in another. In Chromium those are `ThreadControllerImpl::RunTask` and, outside
 * it, `BlinkScheduler_PerformMicrotaskCheckpoint`, where the promise continuations run
 * (a fetch's answer handled, say); a checkpoint that begins as a task ends (within
 * `TAIL_US`) is that task's tail and counts with it, as the long-task API counts it. Of
 * the renderer main threads the busiest is the page's: a bench keeps one page open at a
 * time.
 */
export async function tracedTasks(
  bench: AppBench,
  page: Page | undefined,
  during: () => Promise<void>,
): Promise<number[]> {
  await bench.browser.startTracing(page, { categories: ["toplevel"] });
  let text: string;
  try {
    await during();
  } finally {
    text = (await bench.browser.stopTracing()).toString();
  }
  const { traceEvents } = JSON.parse(text) as { traceEvents: TraceEvent[] };
  const mains = new Set<string>();
  for (const e of traceEvents) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      mains.add(`${e.pid}:${e.tid}`);
    }
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== "X" || !mains.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }
  const total = (list: number[]) => list.reduce((sum, d) => sum + d, 0);
  const busiest =
    [...byThread.values()].map(topLevelTasks).sort((a, b) => total(b) - total(a))[0] ?? [];
  return busiest.sort((a, b) => b - a);
}

/** A checkpoint this close after a task's end is part of it (µs). */
const TAIL_US = 50;

// The thread's top-level slices as tasks (ms), each with the checkpoint that ends it.
function topLevelTasks(events: TraceEvent[]): number[] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: { start: number; end: number }[] = [];
  let end = -Infinity;
  for (const e of sorted) {
    const until = e.ts + (e.dur ?? 0);
    if (until <= end) continue;
    const last = tasks[tasks.length - 1];
    if (e.ts < end) {
      // Overlapping only at its tail (clock rounding): the same task, longer.
      last.end = until;
    } else if (last !== undefined && e.name !== RUN_TASK && e.ts - last.end <= TAIL_US) {
      last.end = until;
    } else {
      tasks.push({ start: e.ts, end: until });
    }
    end = until;
  }
  return tasks.map((t) => (t.end - t.start) / 1000);
}

const RUN_TASK = "ThreadControllerImpl::RunTask";

interface TraceEvent {
  ph: string;
  ts: number;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

export const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
export const ms = (n: number) => `${Math.round(n)} ms`;
