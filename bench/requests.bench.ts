// The real app signed in on the dashboard for one hour of the page's clock (Playwright's
// clock, moved in steps of 2 s so that answers arrive in between), counting through the
// DevTools protocol what Chromium sends to the demo service from the page's first load
// on: CORS preflights for GETs, GETs, and answers taken from the HTTP cache. The same-run
// baseline is a second page, side by side, whose fetches are all forced to "no-store",
// as the panel sent them before.
// Chromium's preflight cache runs on real time, which the page's clock does not move:
// the hour passes in a minute or two of real time, within the 10 minutes the demo allows
// (Access-Control-Max-Age 600). So the bar is one preflight per route (address) for
// every 10 minutes of real time begun; at the panel's own pace that is 6 an hour.
// Alone (after a build, DIST_DIR or dist/): npx tsx bench/requests.bench.ts
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, chromium, expect, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium";
import { createServer } from "../server/app";
import { ControlClient } from "../server/control_client";

const ZONE = "Europe/Warsaw";
// Half past three on a weekday afternoon in the restaurant's zone.
const NOW = Date.UTC(2026, 2, 10, 14, 30);
const HOUR_MS = 3_600_000;
const STEP_MS = 2_000;
const PREFLIGHT_MAX_AGE_MS = 600_000;
const account = { login: "kelner", password: "Bench hasło 1" };

const root = fileURLToPath(new URL("..", import.meta.url));

interface Count {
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

async function dashboardHour(
  browser: Browser,
  port: number,
  tenant: string,
  baseline: boolean,
): Promise<Count> {
  const control = new ControlClient(port, tenant);
  await control.reset("busy", { now: new Date(NOW).toISOString() });
  await control.setAccounts([account]);
  const context = await browser.newContext({
    baseURL: `http://localhost:${port}/`,
    timezoneId: ZONE,
    locale: "pl-PL",
    viewport: { width: 1280, height: 800 },
  });
  try {
    if (baseline) await context.addInitScript(forceNoStore);
    const page = await context.newPage();
    await page.clock.install({ time: NOW });
    const count: Count = { preflights: 0, gets: 0, routes: new Set(), fromCache: 0, realMs: 0 };
    const serviceRequests = new Set<string>();
    const service = `http://${tenant}.localhost:${port}`;
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
      if (!request.url.startsWith(`${service}/`)) return;
      serviceRequests.add(requestId);
      // Chromium reports a preflight as an OPTIONS request of its own.
      if (request.method === "OPTIONS") {
        if (request.headers["Access-Control-Request-Method"] === "GET") count.preflights++;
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
    const began = Date.now();
    await signIn(page, tenant);
    for (let moved = 0; moved < HOUR_MS; moved += STEP_MS) {
      await page.clock.runFor(STEP_MS);
      await page.waitForTimeout(25);
    }
    // The last poll's answers, in real time.
    await page.waitForTimeout(1_000);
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

// The panel's line holds to a fixed bar; the no-store page's is there to compare with.
function line(name: string, c: Count, judged: boolean): string {
  const most = c.routes.size * Math.ceil(c.realMs / PREFLIGHT_MAX_AGE_MS);
  const real = (c.realMs / 60_000).toFixed(1);
  const held = judged && most > 0 ? `, ratio ${(c.preflights / most).toFixed(2)} (bar 1)` : "";
  return `${name}: ${c.preflights} preflights for ${c.gets} GETs; one per route per 10 min (${c.routes.size} routes, ${real} min real) is at most ${most}${held}; answers from the HTTP cache: ${c.fromCache}`;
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
      const [panel, noStore] = await Promise.all([
        dashboardHour(browser, service.port(), `${tenant}a`, false),
        dashboardHour(browser, service.port(), `${tenant}b`, true),
      ]);
      return [
        line("requests per hour on the dashboard", panel, true),
        line("requests per hour on the dashboard, every fetch no-store (baseline)", noStore, false),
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
