/*
 * Tests how the page becomes more insistent when something waits too long: an order after 3
 * minutes, a reservation after 15. Sounds are counted from the sounds fixture, and system
 * notifications from console lines written by a patched page. The clock is installed at NOW before
 * the page opens, and the tests then move it past each limit. logNotifications and notificationLog
 * must both be called before the page loads, since neither catches what happened earlier.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { rawCall, rawReservation } from "../src/test/raw";
import {
  account,
  advanceClock,
  advanceUntil,
  count,
  expect,
  setWidth,
  signedIn,
  test,
} from "./support/fixtures";
import { bill, inMinutes, NOW } from "./support/orders_builders";

/**
 * minutes is the bill's age, hence the minus sign: placed(7, 2) was ordered two minutes before the
 * start.
 */
const placed = (id: number, minutes: number) =>
  bill("2026-03-07", { id, status: 0, createdAt: inMinutes(-minutes) });

/** Logs every system notification as "notify:<tag>:<title>", whichever way it is shown. */
async function logNotifications(context: BrowserContext) {
  // Without the permission the browser would refuse to show a notification.
  await context.grantPermissions(["notifications"]);
  await context.addInitScript(() => {
    // The original is kept and called on the same registration, so the notification is still shown
    // and the caller still gets its promise.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      console.info(`notify:${options?.tag}:${title}`);
      return show.call(this, title, options);
    };
    const Shown = window.Notification;
    // Extending the original class keeps its static members, such as permission and
    // requestPermission, which page code may read. Logging before super is allowed because it does
    // not touch this.
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        console.info(`notify:${options?.tag}:${title}`);
        super(title, options);
      }
    };
  });
}

/**
 * The returned array is live: it goes on filling as the page logs, so a test takes it once and
 * reads it later.
 */
function notificationLog(page: Page): string[] {
  const log: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("notify:")) log.push(message.text().slice("notify:".length));
  });
  return log;
}

const edges = (page: Page) => page.locator("[data-edge-flash]");

/** The flash's running animation: how long one flash lasts and how many there are. */
const flashTiming = (page: Page) =>
  edges(page).evaluate((el) =>
    el.getAnimations().map((a) => {
      // Durations are in milliseconds. A missing effect turns into NaN, which fails the limits
      // instead of slipping through them.
      const timing = a.effect?.getComputedTiming();
      return { duration: Number(timing?.duration), iterations: Number(timing?.iterations) };
    }),
  );

test.beforeEach(async ({ control, page }) => {
  await control.setAccounts([account]);
  await page.clock.install({ time: NOW });
});

test("an order waiting 3 minutes rings urgently, flashes the edges and notifies once", async ({
  page,
  context,
  tenant,
  control,
  sounds,
}) => {
  await logNotifications(context);
  const shown = notificationLog(page);
  await control.setBills([placed(7, 2)]);
  await signedIn(page, tenant);
  // At two minutes old the bill rings in the ordinary way.
  await expect.poll(() => count(sounds, "notification:played")).toBe(1);
  await expect(edges(page)).toHaveCount(0);
  // Runs before 3:00 ring as usual (the period is the point).
  await advanceClock(page, 55_000);
  expect(count(sounds, "urgent:played")).toBe(0);
  await advanceUntil(page, () => count(sounds, "urgent:played") >= 1, { within: 66_000 });
  await expect.poll(() => count(sounds, "urgent:played")).toBeGreaterThanOrEqual(1);
  await expect(edges(page)).toHaveCount(1);
  // At most 2 flashes a second, for at most 4 s.
  const [timing] = await flashTiming(page);
  // 1000 divided by the duration gives flashes per second. A duration of 500 ms is exactly 2 a
  // second, and 8 of them would fill the 4 s allowed.
  expect(1000 / timing.duration).toBeLessThanOrEqual(2);
  expect(timing.duration * timing.iterations).toBeLessThanOrEqual(4_000);
  expect(shown).toEqual(["late-orders-7:Zamówienie nr 7 czeka od 3 min"]);
  await advanceUntil(page, async () => (await edges(page).count()) === 0, {
    within: 4_100,
    step: 1_000,
  });
  await expect(edges(page)).toHaveCount(0);

  // The next ring is urgent again, without a second notification.
  const urgent = count(sounds, "urgent:played");
  // Compared with the count taken just before, so only a further ring satisfies it.
  await advanceUntil(page, () => count(sounds, "urgent:played") > urgent, { within: 62_000 });
  await expect.poll(() => count(sounds, "urgent:played")).toBeGreaterThan(urgent);
  expect(shown).toHaveLength(1);
});

test("a reservation pending 15 minutes rings urgently", async ({
  page,
  context,
  tenant,
  control,
  sounds,
}) => {
  await logNotifications(context);
  const shown = notificationLog(page);
  await control.setReservations([rawReservation({ id: 3, start: "2026-03-07T19:00:00" })]);
  await signedIn(page, tenant);
  await expect.poll(() => count(sounds, "ringtone:played")).toBe(1);
  // Not urgent before 15 minutes: the period is the point.
  await advanceClock(page, 14 * 60_000 + 50_000, 5_000);
  // The clock stands at 14:50, ten seconds short of the limit, and the ordinary ring has been
  // repeated by then.
  expect(count(sounds, "urgent:played")).toBe(0);
  expect(count(sounds, "ringtone:played")).toBeGreaterThanOrEqual(2);
  await advanceUntil(page, () => count(sounds, "urgent:played") >= 1, {
    within: 8 * 60_000,
    step: 5_000,
  });
  await expect.poll(() => count(sounds, "urgent:played")).toBeGreaterThanOrEqual(1);
  expect(shown).toEqual(["late-reservations-3:Rezerwacja czeka od 15 min"]);
});

test("with reduced motion the edges stay red without flashing", async ({
  page,
  tenant,
  control,
  sounds,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Five minutes old is already past the limit, so the very first ring is the urgent one.
  await control.setBills([placed(8, 5)]);
  await signedIn(page, tenant);
  await expect.poll(() => count(sounds, "urgent:played")).toBe(1);
  await expect(edges(page)).toBeVisible();
  // An empty list means no animation runs on the edges; the shadow checked next shows they are
  // still drawn.
  expect(await flashTiming(page)).toEqual([]);
  expect(await edges(page).evaluate((el) => getComputedStyle(el).boxShadow)).toContain("12px");
});

test("the waiting clocks tick on rows and cards, and a call's survives a reload", async ({
  page,
  tenant,
  control,
}) => {
  await control.setBills([placed(9, 2)]);
  // The call was made 30 minutes ago, yet its clock is expected to start near 0:00: it counts from
  // when the page first saw the call, not from createdAt.
  await control.setCalls([rawCall({ id: "c7", createdAt: inMinutes(-30), readAt: null })]);
  await setWidth(page, 1280);
  await signedIn(page, tenant);
  const openCalls = () =>
    page
      .getByRole("region", { name: "Wezwania do stolików" })
      .getByRole("button", { name: /Wezwania do stolików/ })
      .click();
  await openCalls();
  const callClock = page.locator("h3", { hasText: "Stolik 4" }).locator("[data-wait-clock]");
  // The latest orders' row and the card count from when the bill was placed.
  const rowClock = page.locator("tr [data-wait-clock]").first();
  await expect(rowClock).toHaveText(/^czeka 2:0\d$/);
  await expect(callClock).toHaveText(/^czeka 0:0\d$/);
  const before = await callClock.textContent();
  // Five seconds of ticking: the row's clock is read five seconds on.
  await advanceClock(page, 5_000, 1_000);
  await expect(callClock).not.toHaveText(before ?? "");
  // A clock between 2:00 and 2:04 stands between 2:05 and 2:09 after five seconds.
  await expect(rowClock).toHaveText(/^czeka 2:0[5-9]$/);

  await page.reload();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  // The list has to be opened again, since the reload has folded it.
  await openCalls();
  // Counted from the first sighting before the reload, not from the reload.
  await expect(callClock).toHaveText(/^czeka 0:(0[5-9]|[1-5]\d)$/);

  // Today's table: under the new bill's hour only.
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await expect(page.locator('[data-bill-id="9"] [data-wait-clock]')).toHaveText(/^czeka 2:\d\d$/);
});
