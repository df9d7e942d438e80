// The real app's start, against the bare page in interleaved pairs: a cold start with a
// stored session on slow 4G under the CPU slow-down (rows painted, total blocking time
// counted from every main-thread task, when the bills request left, the bills bodies
// fetched), served as the demo service serves it and as a deployment serves it (the
// production server, compressed copies and its headers), there as a first visit and as
// a repeat visit with the offline shell warm; the script and styles loaded before the
// first screen can paint (gzipped), and the layout shift of the main screen on a phone.
// Alone (after a build): npx tsx bench/start.bench.ts
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import type { BrowserContextOptions, Page } from "@playwright/test";
import { precompress } from "../server/precompress";
import { createProductionServer, type ProductionServer } from "../server/production";
import {
  type AppBench,
  account,
  BARE_PAGE,
  CPU_NAME,
  type Recorder,
  ratio,
  type Shown,
  SLOW_4G_NAME,
  settle,
  signIn,
  slowCpu,
  slowNetwork,
  startAppBench,
  storeBareSession,
  tracedTasks,
  trackRequests,
  waitShown,
} from "./app_service";
import { busyBills } from "./busy_day";
import { interleaved, pairRatios, shown, spread, verdict } from "./verdicts";

const BILLS = 1000;
const START_BAR = 1.5;
const DEPLOYED_BAR = 1.2;
const REPEAT_BAR = 1.0;
const FIRST_LOAD_BAR_KB = 120;
const CLS_BAR = 0.1;
/** What is still counted after the rows are painted: late shifts and late tasks. */
const AFTER_PAINT_MS = 3_000;

const latestRows: Shown = { selector: '[aria-label="Najnowsze zamówienia"] tbody tr' };
const bareRows: Shown = { selector: "#rows tr" };
const loginField: Shown = { selector: 'input[aria-label="Restauracja"], input' };

const tablet: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
// Lighthouse's phone.
const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

interface Start {
  /** From the navigation to the first frame with rows (ms). */
  painted: number;
  /** Sum of every main-thread task's time over 50 ms, until a while after that. */
  blocking: number;
  /** Bills bodies fetched, and their size in KB. */
  bodies: number;
  bodyKb: number;
  /** Layout shift: the largest session window (gaps under 1 s, at most 5 s). */
  cls: number;
  /** Script and style files requested before the rows were painted. */
  files: string[];
  /** When the sign-in's answer ended and the first bills request left (ms), if seen. */
  signedInAt: number;
  billsSentAt: number;
}

/** When the first resource of the page whose address holds `part` started and ended. */
const resourceTimes = (page: Page, part: string) =>
  page.evaluate((p) => {
    const entry = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find(
      (e) => e.name.includes(p),
    );
    return { start: entry?.startTime ?? Number.NaN, end: entry?.responseEnd ?? Number.NaN };
  }, part);

function layoutShift(shifts: [number, number][]): number {
  let best = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  let sum = 0;
  for (const [at, value] of shifts) {
    if (at - last > 1000 || at - windowStart > 5000) {
      windowStart = at;
      sum = 0;
    }
    sum += value;
    last = at;
    best = Math.max(best, sum);
  }
  return best;
}

/**
 * Script and style files the page had loaded by `until` (ms of its time): what it
 * fetched before that paint, not what it starts fetching for later as it paints.
 */
const filesBefore = (page: Page, until: number): Promise<string[]> =>
  page.evaluate(
    (at) =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    until,
  );

const painted = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => (window as unknown as { __bench: Recorder }).__bench.painted[n] !== undefined,
    name,
    { timeout: 120_000 },
  );

/**
 * The served copy of the build as a deployment serves it: the production server over it
 * with its brotli and gzip copies, its config.json naming the demo service's tenants;
 * `proxied`: the service reached through the server's same-origin proxy.
 */
async function deployment(bench: AppBench, proxied = false): Promise<ProductionServer> {
  await precompress(bench.served);
  const service = { scheme: "http", domainSuffix: `.localhost:${bench.port}` } as const;
  const server = createProductionServer({
    port: 0,
    host: "127.0.0.1",
    distDir: bench.served,
    hsts: false,
    config: JSON.stringify({
      serviceScheme: service.scheme,
      serviceDomainSuffix: service.domainSuffix,
      ...(proxied ? { serviceProxyPath: "/tenant" } : {}),
    }),
    ...(proxied
      ? {
          proxy: {
            path: "/tenant",
            ...service,
            connectTo: { host: "127.0.0.1", port: bench.port },
          },
        }
      : {}),
  });
  await server.listen();
  return server;
}

/**
 * A start with the session stored by an earlier visit of the same context; the app from
 * `deployed` when given, else from the demo service. On a `repeat` visit the earlier
 * one left the app's offline shell in place (its service worker installed).
 */
async function coldStart(
  bench: AppBench,
  bare: boolean,
  device: BrowserContextOptions,
  deployed?: ProductionServer,
  repeat = false,
) {
  const tenant = await bench.tenant();
  const now = Date.now();
  await tenant.control.reset("busy", { now: new Date(now).toISOString() });
  await tenant.control.setAccounts([account]);
  await tenant.control.setBills(busyBills(BILLS, now));
  const context = await bench.context({
    ...device,
    ...(deployed ? { baseURL: `http://localhost:${deployed.port()}/` } : {}),
    ...(repeat ? { serviceWorkers: "allow" as const } : {}),
  });
  const shown = bare ? bareRows : latestRows;
  const path = bare ? `/${BARE_PAGE}?view=dashboard` : "/";
  if (bare) await storeBareSession(context, tenant.name);
  const first = await context.newPage();
  await first.goto(path);
  if (!bare) await signIn(first, tenant.name);
  await waitShown(first, shown);
  // Installed and active: the shell is in its cache.
  if (repeat && !bare) await first.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await first.close();

  const page = await context.newPage();
  const requests = trackRequests(page);
  const bodies: number[] = [];
  page.on("requestfinished", (request) => {
    if (request.method() !== "GET" || !request.url().includes("/api/bills?")) return;
    void request.sizes().then((sizes) => bodies.push(sizes.responseBodySize));
  });
  await slowNetwork(page);
  await slowCpu(page);
  let at = 0;
  const tasks = await tracedTasks(bench, page, async () => {
    await page.goto(path, { waitUntil: "commit" });
    await page.evaluate(
      (s) => (window as unknown as { __bench: Recorder }).__bench.watch("rows", s),
      shown,
    );
    await painted(page, "rows");
    at = await page.evaluate(
      () => (window as unknown as { __bench: Recorder }).__bench.painted.rows ?? 0,
    );
    await page.waitForTimeout(AFTER_PAINT_MS);
  });
  await settle(page, requests, 500);
  const auth = await resourceTimes(page, "/api/auth");
  const billsRead = await resourceTimes(page, "/api/bills?");
  const shifts = await page.evaluate(
    () => (window as unknown as { __bench: Recorder }).__bench.shifts,
  );
  const start: Start = {
    painted: at,
    blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    bodies: bodies.length,
    bodyKb: bodies.reduce((sum, n) => sum + n, 0) / 1024,
    cls: layoutShift(shifts),
    files: await filesBefore(page, at),
    signedInAt: auth.end,
    billsSentAt: billsRead.start,
  };
  await context.close();
  return start;
}

/** The files requested before the login screen's field was painted, without a session. */
async function loginStart(bench: AppBench): Promise<string[]> {
  const context = await bench.context(tablet);
  const page = await context.newPage();
  await slowNetwork(page);
  await page.goto("/", { waitUntil: "commit" });
  await page.evaluate(
    (s) => (window as unknown as { __bench: Recorder }).__bench.watch("login", s),
    loginField,
  );
  await painted(page, "login");
  const at = await page.evaluate(
    () => (window as unknown as { __bench: Recorder }).__bench.painted.login ?? 0,
  );
  const files = await filesBefore(page, at);
  await context.close();
  return files;
}

function gzipKb(served: string, files: string[]): number {
  let total = 0;
  for (const file of new Set(files)) {
    total += gzipSync(readFileSync(join(served, file))).length;
  }
  return total / 1024;
}

const kb = (n: number) => `${n.toFixed(1)} KB`;

const pick = (list: Start[], key: "painted" | "blocking") => list.map((x) => x[key]);

/** Cold starts of the app and the bare page in interleaved pairs. */
async function pairs(
  bench: AppBench,
  device: BrowserContextOptions,
  deployed?: ProductionServer,
  repeat = false,
) {
  // The bare page stays with the demo service: the production server's policy runs no
  // inline script (its 6 KB would gain a few milliseconds compressed).
  const [app, bare] = await interleaved([
    () => coldStart(bench, false, device, deployed, repeat),
    () => coldStart(bench, true, device),
  ]);
  return {
    app,
    bare,
    painted: pairRatios(pick(app, "painted"), pick(bare, "painted")),
    blocking: pairRatios(pick(app, "blocking"), pick(bare, "blocking")),
  };
}

const paintedLine = (p: Awaited<ReturnType<typeof pairs>>, bar: number) =>
  `rows painted ${shown(spread(pick(p.app, "painted")))}, bare page ${shown(spread(pick(p.bare, "painted")))}, ratio ${shown(p.painted, "")} (bar ${bar}); total blocking time ${shown(spread(pick(p.app, "blocking")))}, bare page ${shown(spread(pick(p.bare, "blocking")))}`;

export default async function startBench(): Promise<string[]> {
  const bench = await startAppBench();
  const lines: string[] = [];
  let deployed: ProductionServer | undefined;
  let proxied: ProductionServer | undefined;
  try {
    const demo = await pairs(bench, tablet);
    const app = demo.app[0];
    const plain = demo.bare[0];
    const sentAfter = demo.app.map((s) => s.billsSentAt - s.signedInAt);
    const bareAfter = demo.bare.map((s) => s.billsSentAt - s.signedInAt);
    const name = `cold start with a stored session, ${BILLS} bills, ${SLOW_4G_NAME}, ${CPU_NAME}`;
    lines.push(
      `${name}: ${paintedLine(demo, START_BAR)}; bills request sent ${shown(spread(sentAfter))} after the sign-in's answer, bare page ${shown(spread(bareAfter))}; bills bodies fetched ${app.bodies} (${kb(app.bodyKb)}), bare page ${plain.bodies} (${kb(plain.bodyKb)})`,
    );
    verdict(
      "cold start, demo service / bare page",
      shown(demo.painted, ""),
      `≤ ${START_BAR}`,
      demo.painted.median <= START_BAR,
    );
    deployed = await deployment(bench);
    for (const repeat of [false, true]) {
      const served = await pairs(bench, tablet, deployed, repeat);
      const visit = repeat ? "repeat visit, offline shell warm" : "first visit";
      const bar = repeat ? REPEAT_BAR : DEPLOYED_BAR;
      lines.push(
        `cold start as deployed (production server, compressed), ${visit}, ${BILLS} bills, ${SLOW_4G_NAME}, ${CPU_NAME}: ${paintedLine(served, bar)}`,
      );
      verdict(
        `cold start as deployed, ${visit} / bare page`,
        shown(served.painted, ""),
        `≤ ${bar}`,
        served.painted.median <= bar,
      );
    }
    // The proxy's compression of what a service sends uncompressed (DEMO_COMPRESS=off).
    proxied = await deployment(bench, true);
    bench.setCompression(false);
    const throughProxy = await pairs(bench, tablet, proxied);
    bench.setCompression(true);
    lines.push(
      `cold start through the proxy, service uncompressed, ${BILLS} bills, ${SLOW_4G_NAME}, ${CPU_NAME}: ${paintedLine(throughProxy, START_BAR)}; bills bodies fetched ${throughProxy.app[0].bodies} (${kb(throughProxy.app[0].bodyKb)})`,
    );
    verdict(
      "cold start through the proxy / bare page",
      shown(throughProxy.painted, ""),
      `≤ ${START_BAR}`,
      throughProxy.painted.median <= START_BAR,
    );
    const login = await loginStart(bench);
    const appKb = gzipKb(bench.served, app.files);
    const loginKb = gzipKb(bench.served, login);
    const plainKb = gzipKb(bench.served, plain.files);
    const worst = Math.max(appKb, loginKb);
    lines.push(
      `first load, script and styles gzipped: ${kb(loginKb)} before the login screen paints, ${kb(appKb)} before the restored dashboard's rows (${app.files.length} files), bare page ${kb(plainKb)}; ratio to ${FIRST_LOAD_BAR_KB} KB ${ratio(worst, FIRST_LOAD_BAR_KB)} (bar 1)`,
    );
    verdict(
      "first load, script and styles gzipped",
      kb(worst),
      `≤ ${FIRST_LOAD_BAR_KB} KB`,
      worst <= FIRST_LOAD_BAR_KB,
    );
    const mobile = await coldStart(bench, false, phone);
    const mobilePlain = await coldStart(bench, true, phone);
    lines.push(
      `layout shift of the main screen on a phone (412 × 823), restored session, ${SLOW_4G_NAME}, ${CPU_NAME}: CLS ${mobile.cls.toFixed(3)}, bare page ${mobilePlain.cls.toFixed(3)}; ratio to ${CLS_BAR} ${ratio(mobile.cls, CLS_BAR)} (bar 1)`,
    );
    verdict(
      "layout shift on a phone",
      mobile.cls.toFixed(3),
      `≤ ${CLS_BAR}`,
      mobile.cls <= CLS_BAR,
    );
  } finally {
    await deployed?.close();
    await proxied?.close();
    await bench.close();
  }
  return lines;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await startBench()) console.log(line);
}
