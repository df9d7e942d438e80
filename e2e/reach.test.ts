import type { BrowserContext, Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import {
  account,
  advanceClock,
  advanceUntil,
  billReads,
  count,
  expect,
  newBill,
  newCall,
  newReservation,
  signIn,
  soundLog,
  steadyCount,
  test,
  today,
} from "./support/fixtures";

// How the panel reaches staff who are not looking at it: the tab's title, system
// notifications while hidden, a look at once on waking, one ringing tab of several,
// and the staff's own check of it all.

/** Something of every kind waits: two new bills, one open call, one pending reservation. */
async function everythingWaits(control: ControlClient) {
  await control.setBills([newBill(7), newBill(8), newBill(9, 1)]);
  await control.setCalls([newCall("c1"), newCall("c2", `${today()}T12:01:00`)]);
  await control.setReservations([newReservation(3), newReservation(4, 1)]);
}

/**
 * Lets the test hide the page (headless pages are always visible) and logs every system
 * notification, by the route it took, as "notify:<sw|page>:<tag>:<title>".
 */
async function controlVisibility(context: BrowserContext) {
  await context.addInitScript(() => {
    const flags = window as Window & { testHidden?: boolean };
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (flags.testHidden === true ? "hidden" : "visible"),
    });
    Object.defineProperty(Document.prototype, "hidden", {
      configurable: true,
      get: () => flags.testHidden === true,
    });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      console.info(`notify:sw:${options?.tag}:${title}`);
      return show.call(this, title, options);
    };
    const Shown = window.Notification;
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        console.info(`notify:page:${options?.tag}:${title}`);
        super(title, options);
      }
    };
  });
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    (window as Window & { testHidden?: boolean }).testHidden = value;
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

function notificationLog(page: Page): string[] {
  const log: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("notify:")) log.push(message.text().slice("notify:".length));
  });
  return log;
}

/** "HH:MM" or "HH:MM:SS" in the browser's zone (see playwright.config) of each second from..to. */
function clockTexts(from: number, to: number, seconds: boolean): Set<string> {
  const format = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Europe/Warsaw",
    hour: "2-digit",
    minute: "2-digit",
    second: seconds ? "2-digit" : undefined,
    hourCycle: "h23",
  });
  const texts = new Set<string>();
  for (let at = from - 1_000; at <= to + 1_000; at += 1_000) texts.add(format.format(at));
  return texts;
}

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

test("the title counts what waits and goes back to the name once all is handled", async ({
  page,
  tenant,
  control,
}) => {
  await page.clock.install();
  await everythingWaits(control);
  await page.goto("/");
  await expect(page).toHaveTitle("Mesako Manager");
  await signIn(page, tenant);
  // Both watches run at sign-in.
  await expect(page).toHaveTitle("(4) Mesako Manager");

  await control.setBills([newBill(7, 1), newBill(8, 2), newBill(9, 1)]);
  await control.setCalls([
    newCall("c1", `${today()}T12:03:00`),
    newCall("c2", `${today()}T12:01:00`),
  ]);
  await control.setReservations([newReservation(3, 1), newReservation(4, 1)]);
  // The orders watch looks again within 60 s; the reservations watch not before 300 s.
  await advanceUntil(page, async () => (await page.title()) === "(1) Mesako Manager", {
    within: 62_000,
  });
  await expect(page).toHaveTitle("(1) Mesako Manager");
  await advanceUntil(page, async () => (await page.title()) === "Mesako Manager", {
    within: 400_000,
  });
  await expect(page).toHaveTitle("Mesako Manager");
});

test("a hidden page shows a system notification for each kind that rings; a visible one none", async ({
  page,
  context,
  tenant,
  control,
  sounds,
}) => {
  await context.grantPermissions(["notifications"]);
  await controlVisibility(context);
  await page.clock.install();
  await everythingWaits(control);
  const shown = notificationLog(page);
  await page.goto("/");
  // The worker is active before anything rings, so notifications go through it.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await signIn(page, tenant);
  // Both watches rang; whichever sound came second may cut the first short.
  await expect
    .poll(() => count(sounds, "notification:played") + count(sounds, "notification:AbortError"))
    .toBe(1);
  await expect
    .poll(() => count(sounds, "ringtone:played") + count(sounds, "ringtone:AbortError"))
    .toBe(1);
  expect(shown).toEqual([]);

  await setHidden(page, true);
  const ofKind = (kind: string) => shown.some((entry) => entry.startsWith(`sw:${kind}:`));
  // The orders watch looks again within 60 s; each look has its answer before the clock
  // moves on, so its time limit cannot cut it short on a busy machine.
  await advanceUntil(page, () => ofKind("orders") && ofKind("calls"), { within: 62_000 });
  await expect
    .poll(() => [...new Set(shown)].sort())
    .toEqual(["sw:calls:Wezwanie do stolika", "sw:orders:Nowe zamówienie czeka"]);
  // The reservations watch looks again within 300 s.
  await advanceUntil(page, () => ofKind("reservations"), { within: 400_000 });
  // Items that came to wait too long meanwhile have notifications of their own besides.
  await expect
    .poll(() => [...new Set(shown)].filter((entry) => !entry.includes(":late-")).sort())
    .toEqual([
      "sw:calls:Wezwanie do stolika",
      "sw:orders:Nowe zamówienie czeka",
      "sw:reservations:Rezerwacja czeka na potwierdzenie",
    ]);
});

test("waking looks at once when the last run began over 5 s ago", async ({
  page,
  context,
  tenant,
  control,
}) => {
  await controlVisibility(context);
  await page.clock.install();
  await page.goto("/");
  await signIn(page, tenant);
  await expect.poll(() => billReads(control)).toBeGreaterThanOrEqual(1);
  const atSignIn = await steadyCount(() => billReads(control));

  // Just after the first run: too soon to look again.
  await setHidden(page, true);
  await setHidden(page, false);
  expect(await steadyCount(() => billReads(control), { quietMs: 1_000 })).toBe(atSignIn);

  const wakes: Array<[string, () => Promise<void>]> = [
    ["shown again", () => setHidden(page, true).then(() => setHidden(page, false))],
    ["resumed", () => page.evaluate(() => void document.dispatchEvent(new Event("resume")))],
    ["back online", () => page.evaluate(() => void window.dispatchEvent(new Event("online")))],
  ];
  for (const [name, wake] of wakes) {
    // The period is the point: the last run began over 5 s ago.
    await advanceClock(page, 10_000);
    const before = await steadyCount(() => billReads(control));
    await wake();
    // No further page time is given: only the wake can start this run.
    await expect.poll(() => billReads(control), { message: name, timeout: 3_000 }).toBe(before + 1);
  }
});

test("of two pages only the one with sound rings, and a logout in one ends both", async ({
  page,
  context,
  tenant,
  control,
  sounds,
}) => {
  await control.setBills([newBill(7)]);
  await page.goto("/");
  await signIn(page, tenant);
  await expect.poll(() => count(sounds, "notification:played")).toBe(1);

  // The second page restores the session; nobody touches it, so its sound stays locked.
  const second = await context.newPage();
  const secondSounds = soundLog(second);
  let secondLooked = false;
  let secondLeftIt = false;
  second.on("console", (message) => {
    if (message.text().includes("Watch: orders alert true")) secondLooked = true;
    if (message.text().includes("Ringer: notification left to another tab")) secondLeftIt = true;
  });
  await second.goto("/");
  // Only the console is watched until its run has rung (a query would count as a touch):
  // it looked, and left the ringing to the first page instead of playing.
  await expect.poll(() => secondLooked).toBe(true);
  await expect.poll(() => secondLeftIt).toBe(true);
  expect(secondSounds).toEqual([]);
  expect(count(sounds, "notification:played")).toBe(1);

  await page.getByRole("button", { name: "Wyloguj" }).click();
  await page.getByRole("button", { name: "Tak, wyloguj" }).click();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toBeVisible();
  await expect(second.getByRole("textbox", { name: "Restauracja" })).toBeVisible();
});

for (const granted of [false, true]) {
  test(`"Stan powiadomień" shows the panel's state, notifications ${granted ? "granted" : "not granted"}`, async ({
    page,
    context,
    tenant,
    sounds,
  }) => {
    if (granted) await context.grantPermissions(["notifications"]);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto("/");
    const signedInFrom = Date.now();
    await signIn(page, tenant);
    const menu = page.getByRole("navigation", { name: "Menu" });
    const lastContact = menu.getByText(/^Ostatnie połączenie: \d\d:\d\d:\d\d$/);
    await expect(lastContact).toBeVisible();
    const signedInBy = Date.now();
    const contactTime = ((await lastContact.textContent()) ?? "").slice(-8);
    expect(clockTexts(signedInFrom, signedInBy, true)).toContain(contactTime);

    await menu.getByRole("button", { name: "Stan powiadomień" }).click();
    const dialog = page.getByRole("dialog", { name: "Stan powiadomień" });
    const row = (label: string) => dialog.getByRole("listitem").filter({ hasText: label });
    await expect(row("Dźwięk")).toHaveText("Dźwięk włączony");
    await expect(row("Ekran")).toHaveText(/^Ekran (nie wygasa|może wygasnąć)$/);
    // The first watch run may end after the menu was read: a second or so later.
    const shown = ((await row("Połączenie").textContent()) ?? "").match(
      /^Połączenie ostatnio (\d\d:\d\d:\d\d)$/,
    );
    expect(clockTexts(signedInFrom, Date.now(), true)).toContain(shown?.[1]);
    // A day-long token: its end is tomorrow, and the row names the day.
    const session = ((await row("Sesja").textContent()) ?? "").match(
      /^Sesja ważna do (\d{4}-\d\d-\d\d) (\d\d:\d\d)$/,
    );
    const day = 86_400_000;
    const tomorrow = new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Warsaw" });
    expect(session?.[1]).toBe(tomorrow.format(signedInFrom + day));
    expect(clockTexts(signedInFrom + day, signedInBy + day, false)).toContain(session?.[2]);
    const notifications = row("Powiadomienia systemowe");
    if (granted) {
      await expect(notifications).toHaveText("Powiadomienia systemowe włączone");
      await expect(notifications.getByRole("button")).toHaveCount(0);
    } else {
      await expect(notifications).toContainText("Powiadomienia systemowe wyłączone");
      await expect(notifications.getByRole("button", { name: "Włącz" })).toBeVisible();
    }

    const before = sounds.length;
    await dialog.getByRole("button", { name: "Test dźwięku" }).click();
    await expect
      .poll(() => sounds.slice(before))
      .toEqual(["notification:played", "ringtone:played", "warning:played", "urgent:played"]);
    await dialog.getByRole("button", { name: "Zamknij" }).click();
    await expect(dialog).toBeHidden();
  });
}
