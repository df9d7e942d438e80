import { randomUUID } from "node:crypto";
import {
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from "@playwright/test";
import { ControlClient, type LoggedRequest } from "../../server/control_client";
import { sessionFlagKey } from "../../src/platform/session_flag";
import { type Json, rawCall, rawReservation } from "../../src/test/raw";
import { bill, dayIn } from "./orders_builders";

/** The demo service's port: playwright.config.ts sets it (a free one unless given). */
export const servicePort = Number(process.env.E2E_PORT);
if (!Number.isInteger(servicePort) || servicePort <= 0) {
  throw new Error("E2E_PORT is not set: run the browser tests with playwright.config.ts");
}

export interface Fixtures {
  /** A tenant of its own for each test, so tests can run side by side. */
  tenant: string;
  control: ControlClient;
  /** Uncaught errors and refused resources of the test's page; none may occur. */
  pageFaults: string[];
  /** The sound events of the test's page (see `soundLog`); every page of its context records. */
  sounds: string[];
  /** Every page of the test's context keeps its fetches in flight (see `advanceUntil`). */
  fetches: undefined;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  tenant: async ({}, use) => {
    await use(`t${randomUUID().slice(0, 8)}`);
  },
  pageFaults: [
    async ({ page }, use) => {
      const faults: string[] = [];
      page.on("pageerror", (error) => faults.push(`uncaught: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error" && message.text().includes("Content Security Policy")) {
          faults.push(message.text());
        }
      });
      await use(faults);
      expect(faults).toEqual([]);
    },
    { auto: true },
  ],
  control: async ({ tenant }, use) => {
    const control = new ControlClient(servicePort, tenant);
    await control.reset();
    await use(control);
  },
  fetches: [
    async ({ context }, use) => {
      await trackFetches(context);
      await use(undefined);
    },
    { auto: true },
  ],
  sounds: async ({ context, page }, use) => {
    await recordSounds(context);
    await use(soundLog(page));
  },
});

export { expect };

// Blanks around the login are part of it: it is sent and stored exactly as typed.
export const account = { login: " kelner ", password: "Tajne hasło 1" };

/** Fills the login form and presses "Zaloguj". */
export async function signIn(
  page: Page,
  tenant: string,
  login = account.login,
  password = account.password,
) {
  await page.getByRole("textbox", { name: "Restauracja" }).fill(tenant);
  await page.getByRole("textbox", { name: "Login" }).fill(login);
  await page.getByLabel("Hasło").fill(password);
  await page.getByRole("button", { name: "Zaloguj" }).click();
}

/** Opens the app, signs in and waits for the main screen. */
export async function signedIn(page: Page, tenant: string) {
  await page.goto("/");
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
}

/** Signs in and opens a section of the side menu (shown beside the page) by its title. */
export async function openSection(page: Page, tenant: string, title: string) {
  await signedIn(page, tenant);
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: title }).click();
}

// Waits on the page's clock. The clock is moved in steps, and before each step the
// answers on their way are let arrive: a clock that ran past them would fire the
// runners' time limits (30 s) before any answer could come back, the more often the
// busier the machine.

/** How long a fetch may take before it counts as one that hangs (a fault under test). */
const hangsAfterMs = 2_000;

/** Each page's fetches that were found to hang, so that no later step waits for them. */
const hanging = new WeakMap<Page, Set<string>>();

/** The ids of the page's fetches in flight (see `trackFetches`); none while it navigates. */
async function fetchesInFlight(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() => [
      ...((window as Window & { e2eFetches?: Set<string> }).e2eFetches ?? []),
    ]);
  } catch {
    return [];
  }
}

/**
 * Real time each step gives besides, so that the page's other work (its storage, its
 * other tabs, its devices) keeps pace with its clock as it would on a quiet machine.
 */
const stepPaceMs = 30;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every fetch of the page in flight has answered or hangs. */
export async function answersArrived(page: Page) {
  let known = hanging.get(page);
  if (known === undefined) {
    known = new Set();
    hanging.set(page, known);
  }
  const since = Date.now();
  for (;;) {
    const waiting = (await fetchesInFlight(page)).filter((id) => !known.has(id));
    if (waiting.length === 0) return;
    if (Date.now() - since >= hangsAfterMs) {
      for (const id of waiting) known.add(id);
      return;
    }
    await sleep(10);
  }
}

/** One step of the pages' clocks, then their answers in flight and a moment of pace. */
async function step(pages: Page[], ms: number) {
  for (const page of pages) await page.clock.runFor(ms);
  await sleep(stepPaceMs);
  for (const page of pages) await answersArrived(page);
}

/**
 * Moves the clock of the page (or of each page, together) by `ms` in steps: for waits
 * whose point is the period itself.
 */
export async function advanceClock(pages: Page | Page[], ms: number, stepMs = 2_000) {
  const all = Array.isArray(pages) ? pages : [pages];
  for (let done = 0; done < ms; done += stepMs) await step(all, Math.min(stepMs, ms - done));
}

/** Real time the page is given, at the end, to draw what its last answers brought. */
const drawingGraceMs = 3_000;

/**
 * Moves the page's clock in steps until `done` holds, and fails when it does not hold
 * within `within` ms of the page's clock. Returns the page time it took.
 */
export async function advanceUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  { within, step: stepMs = 2_000 }: { within: number; step?: number },
): Promise<number> {
  await answersArrived(page);
  for (let passed = 0; passed < within; passed += stepMs) {
    if (await done()) return passed;
    await step([page], Math.min(stepMs, within - passed));
  }
  for (const ends = Date.now() + drawingGraceMs; Date.now() < ends; ) {
    if (await done()) return within;
    await sleep(50);
  }
  const what = String(done).replace(/\s+/g, " ");
  throw new Error(`${what} did not hold within ${within / 1_000} s of the page's clock`);
}

/**
 * What `read` gives (a request count, say) once it has not changed for `quietMs`: the
 * requests on their way have come. Fails when it keeps changing for `within`.
 */
export async function steadyCount<T>(
  read: () => T | Promise<T>,
  { quietMs = 500, within = 10_000 } = {},
): Promise<T> {
  const since = Date.now();
  let last = await read();
  let lastChange = Date.now();
  while (Date.now() - lastChange < quietMs) {
    if (Date.now() - since > within) {
      throw new Error(`${JSON.stringify(last)} kept changing for ${within / 1_000} s`);
    }
    await sleep(50);
    const now = await read();
    if (JSON.stringify(now) !== JSON.stringify(last)) {
      last = now;
      lastChange = Date.now();
    }
  }
  return last;
}

export const lostText =
  /^Brak połączenia z serwerem od \d\d:\d\d\. Nowe zamówienia mogą nie docierać\.$/;
export const unreadableText =
  /^Serwer odpowiada nieprawidłowo od \d\d:\d\d\. Nowe zamówienia mogą nie docierać\.$/;
export const reservationsText =
  /^Nie można odczytać rezerwacji od \d\d:\d\d\. Nowe rezerwacje mogą nie docierać\.$/;
export const sessionText = "Sesja wygasła. Zaloguj się ponownie.";

/** Signs in on the page's own clock. */
export async function signInOnPageClock(page: Page, tenant: string) {
  await page.clock.install();
  await signedIn(page, tenant);
}

/** The connection bar of a page or a layer (the sound banner is an alert too). */
export const connectionBar = (scope: Page | Locator) =>
  scope.getByRole("alert").filter({ hasNotText: "Dotknij ekranu" });

/** The red bar's lines in order (or the green bar's text), each without its "Zaloguj". */
export async function barLines(alert: Locator): Promise<string[]> {
  if ((await alert.count()) === 0) return [];
  const lines = await alert.first().locator(":scope > *").allTextContents();
  return lines.map((line) => line.replace(/Zaloguj$/, ""));
}

/** Whether one of the bar's lines reads `text` (a text matches its start). */
export async function barReads(scope: Page | Locator, text: string | RegExp): Promise<boolean> {
  const wanted = text instanceof RegExp ? text : new RegExp(`^${text}`);
  return (await barLines(connectionBar(scope))).some((line) => wanted.test(line));
}

export async function setWidth(page: Page, width: number) {
  await page.setViewportSize({ width, height: 900 });
}

// What waits on the real clock's day: the watches find it whenever the test runs.

/** The restaurant's date on the real clock (the demo's zone, as playwright.config.ts sets it). */
export const today = () => dayIn("Europe/Warsaw", Date.now());

// Late on the real day, so that a new bill never waits long enough to ring urgent
// (3 minutes) while a test runs, whatever the hour it runs at.
export const LATE_IN_THE_DAY = "23:59:00";

export const newBill = (id: number, status = 0) =>
  bill(today(), { id, status, createdAt: `${today()}T${LATE_IN_THE_DAY}` });

export const newCall = (id: string, readAt: string | null = null) =>
  rawCall({ id, description: "Stolik 4", createdAt: `${today()}T12:00:00`, readAt });

export const newReservation = (id: number, active = 0): Json =>
  rawReservation({ id, name: "Nowak", start: `${today()}T19:00:00`, active });

// The demo service's request log.

/** How many login exchanges the service has logged. */
export const authExchanges = async (control: ControlClient) =>
  (await control.requests()).filter((r) => r.method === "POST" && r.path === "/api/auth").length;

type Logged = Pick<LoggedRequest, "method" | "path">;

export const isBillsRead = (r: Logged) => r.method === "GET" && r.path.startsWith("/api/bills?");

export const isCallsRead = (r: Logged) =>
  r.method === "GET" && r.path.startsWith("/api/notifications?");

/** A reservation list read of today's day range; the watch's reads all of them. */
export const isTodayReservationsRead = (r: Logged) =>
  r.method === "GET" && r.path.startsWith("/api/reservations?") && r.path.includes("fromDate=");

/** How many bill list reads (of `day`, if given) the service has logged. */
export async function billReads(control: ControlClient, day?: string): Promise<number> {
  const ofDay = (r: Logged) => day === undefined || r.path.startsWith(`/api/bills?date=${day}&`);
  return (await control.requests()).filter((r) => isBillsRead(r) && ofDay(r)).length;
}

/** Each page of `target` lists its fetches in flight, by ids no later document repeats. */
async function trackFetches(target: BrowserContext) {
  await target.addInitScript(() => {
    const inFlight = new Set<string>();
    (window as Window & { e2eFetches?: Set<string> }).e2eFetches = inFlight;
    const page = Math.random().toString(36).slice(2);
    let next = 0;
    const { fetch } = window;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      const id = `${page}-${next++}`;
      inFlight.add(id);
      const answer = fetch.apply(this, args);
      const settled = () => void inFlight.delete(id);
      answer.then(settled, settled);
      return answer;
    };
  });
}

// Sound, observed through the browser's own media API.

/**
 * Writes every audible play's outcome and every pause of the pages to come to their
 * console, as "sound:<kind>:<played|paused|error name>" (page.evaluate would count as a
 * touch, so it is not used). The silent start that unlocks an element is no sound.
 */
export async function recordSounds(target: BrowserContext | Page) {
  await target.addInitScript(() => {
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const sound = this.dataset.sound;
      const started = play.call(this);
      if (this.muted) return started;
      started.then(
        () => console.info(`sound:${sound}:played`),
        (error: Error) => console.info(`sound:${sound}:${error.name}`),
      );
      return started;
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      console.info(`sound:${this.dataset.sound}:paused`);
      pause.call(this);
    };
  });
}

/**
 * Every sound event of the page, e.g. "notification:played", "warning:NotAllowedError";
 * pauses ("notification:paused") only when asked for.
 */
export function soundLog(page: Page, { pauses = false } = {}): string[] {
  const log: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (!text.startsWith("sound:") || (!pauses && text.endsWith(":paused"))) return;
    log.push(text.slice("sound:".length));
  });
  return log;
}

export const count = (log: string[], entry: string) => log.filter((e) => e === entry).length;

/** The stored session's flag as the page's storage holds it ("true" while signed in). */
export const sessionFlag = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), sessionFlagKey);
