// The real app signed in on the dashboard in real time (no page clock: Chromium's
// preflight cache runs on real time), counting through the DevTools protocol what
// Chromium sends to the demo service from the page's first load on: CORS preflights for
// GETs, GETs, and answers taken from the HTTP cache. Once with a service that forbids
// storing its answers (Cache-Control: no-store) and once with one that sends no caching
// header at all; the same-run baseline is a page whose fetches are all forced to
// "no-store", as the panel sent them before.
// Preflights are counted apart: the first wave, in the first minute after the sign-in
// (one per address, once per sign-in), and the steady state after it, over whole
// lifetimes of the service's preflights (its Access-Control-Max-Age, BENCH_PREFLIGHT_SECONDS,
// the demo's 600 unless set; Chromium keeps one 7200 s at most) and a minute more for the
// polls that renew them; "per real hour" is the steady state's count over those lifetimes.
// With the default each run takes 12 minutes; all three run side by side.
// Alone (after a build, DIST_DIR or dist/): npx tsx bench/requests.bench.ts
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, chromium, expect, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium";
import { createServer } from "../server/app";
import { ControlClient } from "../server/control_client";
import { verdict } from "./verdicts";

const ZONE = "Europe/Warsaw";
const HOUR_MS = 3_600_000;
const PREFLIGHT_S = Number(process.env.BENCH_PREFLIGHT_SECONDS ?? 600);
/** Every address has been asked by then: the dashboard asks them all as it opens. */
const FIRST_WAVE_MS = 60_000;
/** The steady state: one whole lifetime, then time for the polls that renew the last ones. */
const STEADY_MS = PREFLIGHT_S * 1000;
const RUN_MS = FIRST_WAVE_MS + STEADY_MS + Math.min(60_000, STEADY_MS / 2);
const BAR_PER_HOUR = 10;
const account = { login: "kelner", password: "Bench hasło 1" };

const root = fileURLToPath(new URL("..", import.meta.url));

interface Count {
  /** Preflights for GETs: in the first wave, and after it. */
  firstWave: number;
  preflights: number;
  gets: number;
  /** The addresses (path and query) GETs went to. */
  routes: Set<string>;
  /** Answers to the service's requests that Chromium took from its HTTP cache. */
  fromCache: number;
  realMs: number;
}

// Forces every fetch of the page to "no-store": the panel's requests as they were.
function forceNoStore() {
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => original(input, { ...init, cache: "no-store" });
}

async function dashboardRun(
  browser: Browser,
  port: number,
  tenant: string,
  { baseline = false, noStore = true } = {},
): Promise<Count> {
  const control = new ControlClient(port, tenant);
  await control.reset("busy");
  await control.setAccounts([account]);
  await control.setNoStore(noStore);
  await control.setPreflightMaxAge(PREFLIGHT_S);
  const context = await browser.newContext({
    baseURL: `http://localhost:${port}/`,
    timezoneId: ZONE,
    locale: "pl-PL",
    viewport: { width: 1280, height: 800 },
  });
  try {
    if (baseline) await context.addInitScript(forceNoStore);
    const page = await context.newPage();
    const count: Count = {
      firstWave: 0,
      preflights: 0,
      gets: 0,
      routes: new Set(),
      fromCache: 0,
      realMs: 0,
    };
    let began = Number.POSITIVE_INFINITY;
    const serviceRequests = new Set<string>();
    const service = `http://${tenant}.localhost:${port}`;
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
      if (!request.url.startsWith(`${service}/`)) return;
      serviceRequests.add(requestId);
      // Chromium reports a preflight as an OPTIONS request of its own.
      if (request.method === "OPTIONS") {
        if (request.headers["Access-Control-Request-Method"] !== "GET") return;
        if (Date.now() - began < FIRST_WAVE_MS) count.firstWave++;
        else count.preflights++;
      } else if (request.method === "GET") {
        count.gets++;
        count.routes.add(request.url.slice(service.length));
      }
    });
    cdp.on("Network.requestServedFromCache", ({ requestId }) => {
      if (serviceRequests.has(requestId)) count.fromCache++;
    });
    cdp.on("Network.responseReceived", ({ requestId, response }) => {
      if (serviceRequests.has(requestId) && response.fromDiskCache) count.fromCache++;
    });
    began = Date.now();
    await signIn(page, tenant);
    await page.waitForTimeout(Math.max(0, RUN_MS - (Date.now() - began)));
    count.realMs = Date.now() - began;
    return count;
  } finally {
    await context.close();
  }
}

async function signIn(page: Page, tenant: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: "Restauracja" }).fill(tenant);
  await page.getByRole("textbox", { name: "Login" }).fill(account.login);
  await page.getByLabel("Hasło").fill(account.password);
  await page.getByRole("button", { name: "Zaloguj" }).click();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible({ timeout: 30_000 });
}

/** Steady-state preflights per real hour: counted over whole preflight lifetimes. */
const steadyPerHour = (c: Count) => (c.preflights * HOUR_MS) / STEADY_MS;
const lifetimes = `${PREFLIGHT_S} s`;

function line(name: string, c: Count, bar?: number): string {
  const real = (c.realMs / 60_000).toFixed(1);
  const goal = bar === undefined ? "" : ` (bar ${bar})`;
  const gets = (c.gets * HOUR_MS) / c.realMs;
  return `${name}: ${c.firstWave} preflights in the first minute (once per sign-in), then ${c.preflights} over the service's preflight lifetime (${lifetimes}) and the polls renewing them: ${steadyPerHour(c).toFixed(1)} steady-state preflights per real hour${goal}; ${c.gets} GETs in ${real} min real (${gets.toFixed(0)} per hour), ${c.routes.size} routes; answers from the HTTP cache: ${c.fromCache} (bar 0)`;
}

function judge(name: string, c: Count): void {
  const hourly = steadyPerHour(c);
  verdict(
    `${name}, preflights kept ${lifetimes}, steady-state preflights per real hour`,
    hourly.toFixed(1),
    `≤ ${BAR_PER_HOUR}`,
    hourly <= BAR_PER_HOUR,
  );
  verdict(`${name}, answers from the HTTP cache`, String(c.fromCache), "0", c.fromCache === 0);
}

export default async function requestsBench(): Promise<string[]> {
  const dist = process.env.DIST_DIR ?? join(root, "dist");
  if (!existsSync(join(dist, "index.html"))) throw new Error(`${dist} holds no build`);
  const service = createServer({
    port: Number(process.env.BENCH_PORT ?? 0),
    test: true,
    distDir: dist,
    demoLogin: "demo",
    demoPassword: "demo",
    simulatorOn: false,
    timeZone: ZONE,
  });
  await service.listen();
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      // Each context has a preflight cache and an HTTP cache of its own.
      const tenant = `requests${process.pid}`;
      const [panel, silent, forced] = await Promise.all([
        dashboardRun(browser, service.port(), `${tenant}a`),
        dashboardRun(browser, service.port(), `${tenant}b`, { noStore: false }),
        dashboardRun(browser, service.port(), `${tenant}c`, { baseline: true }),
      ]);
      const names = [
        "requests on the dashboard, service sends no-store",
        "requests on the dashboard, service sends no caching header",
      ];
      judge(names[0], panel);
      judge(names[1], silent);
      return [
        line(names[0], panel, BAR_PER_HOUR),
        line(names[1], silent, BAR_PER_HOUR),
        line("requests on the dashboard, every fetch no-store (baseline)", forced),
      ];
    } finally {
      await browser.close();
    }
  } finally {
    await service.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await requestsBench()) console.log(line);
}
