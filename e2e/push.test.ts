// Heard with the screen off: the panel served by the production server with its push
// relay on (test mode: periods divided by 10, so a device is quiet after 9 s and its
// tenant is checked every 4 s). Headless Chromium has no push service, so one is stood
// in at that boundary: the page's PushManager hands out a subscription whose endpoint is
// the test's loopback push service (keys made here), the relay encrypts to it for real,
// the test decrypts what arrives and delivers it to the panel's worker through the
// DevTools protocol (which also reaches a worker whose page is frozen).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import {
  FakePushService,
  makeTestAuthority,
  type TestAuthority,
  type TestSubscription,
} from "../server/push/fake_push_service";
import {
  account,
  advanceClock,
  count,
  expect,
  newBill,
  recordSounds,
  signIn,
  test,
} from "./support/fixtures";
import { launchFreezable } from "./support/freezable";
import { type Production, startProxying } from "./support/production";

let authority: TestAuthority;
let pushService: FakePushService;
let production: Production;
let stateDir: string;

test.beforeAll(async () => {
  authority = makeTestAuthority();
  pushService = new FakePushService(authority);
  await pushService.listen();
  stateDir = await mkdtemp(join(tmpdir(), "mesako-push-e2e-"));
  production = await startProxying({
    PUSH: "on",
    PUSH_KEYS: join(stateDir, "keys.json"),
    PUSH_STORE: join(stateDir, "store.jsonl"),
    PUSH_TEST: "on",
    PUSH_TEST_CA: authority.caFile,
    PUSH_TEST_PUSH_SERVICE: pushService.host,
    PUSH_TEST_DIVISOR: "10",
  });
  const key = await fetch(`${production.origin.replace("localhost", "127.0.0.1")}/push/key`);
  pushService.vapidPublicKey = ((await key.json()) as { publicKey: string }).publicKey;
});
test.afterAll(async () => {
  await production?.stop();
  await pushService?.close();
  authority?.remove();
  if (stateDir) await rm(stateDir, { recursive: true, force: true });
});

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

// Each test's quiet spells and the relay's checks take real seconds.
test.describe.configure({ timeout: 120_000 });

/** Long enough for the relay to find a quiet device and push: 9 s quiet, a check each 4 s. */
const RELAY_REACH_MS = 16_000;

let subscriptions = 0;

/**
 * A phone-sized page of the panel whose PushManager subscribes to the test's push
 * service (kept across reloads, as a browser keeps it), with notifications allowed
 * unless `allowed` is false.
 */
async function panelPage(context: BrowserContext, page: Page, allowed = true) {
  const sub = pushService.subscribe(`panel${++subscriptions}-${Date.now()}`);
  if (allowed) await context.grantPermissions(["notifications"], { origin: production.origin });
  await context.addInitScript(
    ({ endpoint, keys }) => {
      const held = "e2e-push-subscription";
      const subscription = () => ({
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
        unsubscribe: async () => {
          localStorage.removeItem(held);
          return true;
        },
      });
      PushManager.prototype.subscribe = async () => {
        localStorage.setItem(held, "yes");
        return subscription() as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async () =>
        (localStorage.getItem(held) === "yes" ? subscription() : null) as PushSubscription | null;
    },
    { endpoint: sub.endpoint, keys: sub.keys },
  );
  await page.setViewportSize({ width: 390, height: 844 });
  // What the relay and the page exchange, to look for secrets where they must not be.
  const relayAnswers: { method: string; path: string; status: number; body: string }[] = [];
  page.on("response", async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith("/push/")) return;
    const body = await response.text().catch(() => "");
    relayAnswers.push({
      method: response.request().method(),
      path: url.pathname,
      status: response.status(),
      body,
    });
  });
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  return { sub, relayAnswers, consoleLines };
}

async function openStatus(page: Page) {
  await page.getByRole("button", { name: "Menu" }).first().click();
  await page.getByRole("button", { name: "Stan powiadomień" }).click();
  const dialog = page.getByRole("dialog", { name: "Stan powiadomień" });
  await expect(dialog).toBeVisible();
  return dialog;
}

const switchRow = (page: Page) =>
  page
    .getByRole("dialog", { name: "Stan powiadomień" })
    .getByRole("listitem")
    .filter({ hasText: "Powiadomienia przy wygaszonym ekranie" });

async function signedInAndSwitchedOn(page: Page, tenant: string) {
  await page.goto(`${production.origin}/`);
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await openStatus(page);
  await page.getByRole("button", { name: "Włącz powiadomienia przy wygaszonym ekranie" }).click();
  await expect(switchRow(page)).toContainText(/włączone \(do \d{4}-\d\d-\d\d \d\d:\d\d\)/);
  await page.getByRole("button", { name: "Zamknij" }).click();
}

const pushesTo = (sub: TestSubscription, kind?: string) =>
  pushService.to(sub.name).filter((p) => kind === undefined || p.payload.kind === kind);

test("a frozen page is woken: the relay's push shows the new order, and the panel rings once unfrozen", async ({
  tenant,
  control,
}) => {
  const chromium = await launchFreezable(production.origin);
  try {
    const { context, page } = chromium;
    await recordSounds(context);
    const { sub, relayAnswers, consoleLines } = await panelPage(context, page);
    await signedInAndSwitchedOn(page, tenant);
    const registered = relayAnswers.find((a) => a.method === "POST" && a.path === "/push/devices");
    expect(registered?.status).toBe(201);
    const { secret } = JSON.parse(registered?.body ?? "{}") as { secret: string };
    expect(secret.length).toBeGreaterThanOrEqual(22);
    // Kept as the password is: sealed in the protected store, in clear nowhere.
    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("mesako-secure");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const entry = await new Promise<unknown>((resolve) => {
        const request = db.transaction("secrets").objectStore("secrets").get("pushDevice");
        request.onsuccess = () => resolve(request.result);
      });
      const sealed = entry as { iv?: unknown; ciphertext?: unknown } | undefined;
      return {
        sealed: sealed?.iv instanceof Uint8Array && sealed.ciphertext instanceof ArrayBuffer,
        local: JSON.stringify({ ...localStorage }),
      };
    });
    expect(kept.sealed).toBe(true);
    expect(kept.local).not.toContain(secret);
    const frozen = await chromium.letGo();

    await frozen.freeze();
    await control.setBills([newBill(7)]);
    await expect.poll(() => pushesTo(sub, "orders").length, { timeout: 30_000 }).toBe(1);
    const [pushed] = pushesTo(sub, "orders");
    if (pushed === undefined) throw new Error("no push");
    expect(pushed).toMatchObject({ urgency: "high", topic: "orders" });
    expect(pushed.payload).toMatchObject({ kind: "orders", count: 1 });
    const oldest = String(pushed.payload.oldest);
    expect(oldest).toMatch(/^\d\d:\d\d$/);

    await frozen.deliverPush(JSON.stringify(pushed.payload));
    await expect
      .poll(() => frozen.shownByWorker(), { timeout: 30_000 })
      .toEqual([
        {
          title: "Nowe zamówienie czeka",
          body: `Czeka: 1, najstarsze od ${oldest}`,
          tag: "orders",
          requireInteraction: true,
        },
      ]);
    // Frozen, the page itself rang nothing and told the relay nothing.
    const played = () => frozen.consoleLines.filter((l) => l === "sound:notification:played");
    expect(played()).toEqual([]);

    await frozen.open();
    await expect.poll(() => played().length, { timeout: 5_000 }).toBeGreaterThan(0);

    // Nor in the page's log or the server's.
    const logs = [...consoleLines, ...frozen.consoleLines, ...production.output].join("\n");
    expect(logs).not.toContain(secret);
  } finally {
    await chromium.close();
  }
});

test("a live page gets no push: its watch runs tell the relay it is alive", async ({
  page,
  context,
  tenant,
  control,
  sounds,
}) => {
  const { sub, relayAnswers } = await panelPage(context, page);
  await page.clock.install();
  await signedInAndSwitchedOn(page, tenant);
  await control.setBills([newBill(8)]);
  // Each 40 s of the page's clock is one orders run, so one alive signal: the relay
  // hears from the page every few real seconds, well within its 9 s.
  // The relay's real period is the point.
  const started = Date.now();
  while (Date.now() - started < RELAY_REACH_MS) await advanceClock(page, 40_000);
  expect(count(sounds, "notification:played")).toBeGreaterThan(0);
  const alive = relayAnswers.filter((a) => a.path.endsWith("/alive"));
  expect(alive.length).toBeGreaterThanOrEqual(3);
  expect(alive.every((a) => a.status === 204)).toBe(true);
  expect(pushesTo(sub)).toEqual([]);
});

test("Wyłącz and a logout delete the device at the relay: no push after either", async ({
  page,
  context,
  tenant,
  control,
}) => {
  const { sub, relayAnswers } = await panelPage(context, page);
  const deleted = () =>
    relayAnswers.filter((a) => a.method === "DELETE" && a.path.startsWith("/push/devices/"));
  await signedInAndSwitchedOn(page, tenant);

  await openStatus(page);
  await page.getByRole("button", { name: "Wyłącz powiadomienia przy wygaszonym ekranie" }).click();
  await expect(switchRow(page)).toContainText("wyłączone");
  await expect(
    page.getByRole("button", { name: "Włącz powiadomienia przy wygaszonym ekranie" }),
  ).toBeVisible();
  expect(deleted().map((a) => a.status)).toEqual([204]);
  await page.getByRole("button", { name: "Zamknij" }).click();
  // The page's own runs are 40 s apart, so the relay counts it quiet meanwhile (9 s):
  // a device it still knew would be pushed to.
  await control.setBills([newBill(9)]);
  await page.waitForTimeout(RELAY_REACH_MS);
  expect(pushesTo(sub)).toEqual([]);

  await control.setBills([]);
  await openStatus(page);
  await page.getByRole("button", { name: "Włącz powiadomienia przy wygaszonym ekranie" }).click();
  await expect(switchRow(page)).toContainText("włączone");
  await page.getByRole("button", { name: "Zamknij" }).click();
  await page.getByRole("button", { name: "Wyloguj" }).click();
  await page.getByRole("button", { name: "Tak, wyloguj" }).click();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toBeVisible();
  await expect.poll(() => deleted().map((a) => a.status)).toEqual([204, 204]);
  await control.setBills([newBill(10)]);
  await page.waitForTimeout(RELAY_REACH_MS);
  expect(pushesTo(sub)).toEqual([]);
});

test("a token revoked while the page is frozen: the session notification once, and the relay's reach back with the next token", async ({
  tenant,
  control,
}) => {
  const chromium = await launchFreezable(production.origin);
  try {
    const { sub } = await panelPage(chromium.context, chromium.page);
    await signedInAndSwitchedOn(chromium.page, tenant);
    const frozen = await chromium.letGo();
    await frozen.freeze();
    await control.revokeTokens();
    await control.setBills([newBill(11)]);
    await expect.poll(() => pushesTo(sub, "session").length, { timeout: 30_000 }).toBe(1);
    const [pushed] = pushesTo(sub, "session");
    await frozen.deliverPush(JSON.stringify(pushed?.payload));
    await expect
      .poll(() => frozen.shownByWorker(), { timeout: 30_000 })
      .toEqual([
        {
          title: "Sesja panelu wygasła",
          body: "Otwórz panel, aby znów otrzymywać powiadomienia.",
          tag: "session",
          requireInteraction: true,
        },
      ]);
    // The relay cannot sign in again: nothing more comes until the panel hands it a token.
    await new Promise((resolve) => setTimeout(resolve, RELAY_REACH_MS / 2));
    expect(pushesTo(sub).map((p) => p.payload.kind)).toEqual(["session"]);

    // Opened, the panel signs in again and hands the relay its new token: the relay
    // reads with it once the page is quiet again, and pushes the waiting order.
    await frozen.open();
    await expect.poll(() => pushesTo(sub, "orders").length, { timeout: 40_000 }).toBeGreaterThan(0);
  } finally {
    await chromium.close();
  }
});

test("the switch says why it stays off: a refused permission, a failed registration", async ({
  page,
  context,
  tenant,
  control,
}) => {
  await panelPage(context, page, false);
  await page.goto(`${production.origin}/`);
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await openStatus(page);
  await expect(switchRow(page)).toContainText("wyłączone");
  await page.getByRole("button", { name: "Włącz powiadomienia przy wygaszonym ekranie" }).click();
  await expect(switchRow(page)).toContainText("Zablokowane w ustawieniach przeglądarki.");

  await context.grantPermissions(["notifications"], { origin: production.origin });
  // The relay registers only after reading today's bills with the token: the service fails it.
  await control.addFault({ method: "GET", path: "/api/bills", status: 503 });
  await page.getByRole("button", { name: "Włącz powiadomienia przy wygaszonym ekranie" }).click();
  await expect(switchRow(page)).toContainText("Nie udało się włączyć. Spróbuj ponownie.");
  await expect(switchRow(page)).toContainText("wyłączone");

  await control.clearFaults();
  await page.getByRole("button", { name: "Włącz powiadomienia przy wygaszonym ekranie" }).click();
  await expect(switchRow(page)).toContainText("włączone");
  await expect(switchRow(page)).not.toContainText("Nie udało się");
});
