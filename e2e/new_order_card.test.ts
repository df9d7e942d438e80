/*
 * Plays a service with bills at status 0 against the page and checks the card that offers them to
 * the staff: when it appears, which bill it shows first, and which PUT requests its buttons send.
 * Bills are dated relative to NOW, the time the page's clock is set to before each test, so
 * waiting times and delivery hours are predictable. The tests change the service through
 * `control`, act on the card, then read the request log, which is cleared just before a press
 * whose requests are compared in full.
 */
import type { Page } from "@playwright/test";
import { rawAddress } from "../src/test/raw";
import {
  account,
  advanceClock,
  advanceUntil,
  count,
  expect,
  openSection,
  setWidth,
  signedIn,
  soundLog,
  test,
} from "./support/fixtures";
import { bill, inMinutes, NOW } from "./support/orders_builders";

// Bills placed `minutes` before the page's clock (NOW), waiting for the staff.
const newBill = (id: number, minutes: number, overrides = {}) =>
  bill("2026-03-07", { id, status: 0, createdAt: inMinutes(-minutes), ...overrides });

const card = (page: Page) => page.getByRole("region", { name: "Nowe zamówienia" });
/**
 * Keeps the query string and the order of the log. Comparing the whole array therefore proves the
 * sequence of the requests and also that no further PUT was sent.
 */
const puts = async (control: { requests(): Promise<{ method: string; path: string }[]> }) =>
  (await control.requests()).filter((r) => r.method === "PUT").map((r) => r.path);

// The clock must be installed before a page opens, so that the timers and dates of the application
// come from it from the start.
test.beforeEach(async ({ control, page }) => {
  await control.setAccounts([account]);
  await page.clock.install({ time: NOW });
});

// `sounds` is taken under an unused name because Playwright sets up a fixture only when a test
// asks for it.
test("a new bill brings the card within a run; Przyjmij sends the acceptance and stops the ringing", async ({
  page,
  tenant,
  control,
  sounds: _recorded,
}) => {
  // Attached before the section opens, so that the first ringing is already counted.
  const sounds = soundLog(page, { pauses: true });
  await setWidth(page, 1280);
  await openSection(page, tenant, "Historia zamówień");
  await expect(card(page)).toHaveCount(0);
  await control.setBills([
    newBill(7, 1, {
      timeWait: inMinutes(40),
      address: rawAddress({ name: "Anna", city: "Kraków", street: "Długa", building_number: "5" }),
    }),
  ]);
  // Step by step, so that the card is clicked right after the run that read the bill.
  await advanceUntil(page, async () => (await card(page).count()) > 0, { within: 65_000 });
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toContainText("Nowe zamówienie nr 7");
  // NOW reads 04:30, and 40 minutes later is 05:10.
  await expect(card(page)).toContainText("Godzina dostawy: 05:10");
  await expect(card(page)).toContainText("Anna");
  await expect(card(page)).toContainText("Kraków, Długa 5");
  await expect(card(page)).toContainText(/czeka \d:\d\d/);
  // It never takes the focus itself.
  expect(await card(page).evaluate((el) => el.contains(document.activeElement))).toBe(false);
  expect(count(sounds, "notification:played")).toBeGreaterThanOrEqual(1);

  await control.clearRequests();
  // Taken right before the press, since pauses may have been logged earlier; only a higher count
  // afterwards shows that the acceptance stopped the sound.
  const before = count(sounds, "notification:paused");
  // Without `exact` the name would also match "Przyjmij +15 min", and Playwright refuses to click
  // when a locator finds two elements.
  await card(page).getByRole("button", { name: "Przyjmij", exact: true }).click();
  await expect(card(page)).toHaveCount(0);
  // Read once, without polling: by the time the card has gone, the request must already be in the
  // log. Status 1 is the one today's table shows as "Zaakceptowane".
  expect(await puts(control)).toEqual(["/api/bills/7?provider=tenancy-api&status=1"]);
  expect(count(sounds, "notification:paused")).toBeGreaterThan(before);
  // The watch looked again at once: no section reloaded for it.
  await expect
    .poll(
      async () => (await control.requests()).filter((r) => r.path.startsWith("/api/bills?")).length,
    )
    .toBe(1);
});

test("Przyjmij +15 min saves the moved time, then accepts; a failed save accepts nothing", async ({
  page,
  tenant,
  control,
}) => {
  // The odd 30 seconds are deliberate input: 05:10:30 plus 15 minutes is sent as 05:25:00, with
  // the seconds dropped.
  await control.setBills([newBill(8, 1, { timeWait: "2026-03-07T05:10:30" })]);
  await setWidth(page, 1280);
  await signedIn(page, tenant);
  await expect(card(page)).toContainText("Nowe zamówienie nr 8");

  // With `times: 1` the fault is used up by the first save, so the second press below goes through
  // with no further setup.
  await control.addFault({ method: "PUT", path: "/api/bills/8", status: 500, times: 1 });
  await control.clearRequests();
  await card(page).getByRole("button", { name: "Przyjmij +15 min" }).click();
  const dialog = page.getByRole("dialog", { name: "Informacja" });
  await expect(dialog).toContainText("Wystąpił błąd podczas zmieny czasu dostawy.");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toBeHidden();
  // A single entry: the time was sent, failed, and no status request followed. Accepting first
  // would leave an accepted bill with the old promised time.
  expect(await puts(control)).toEqual([
    "/api/bills/8?provider=tenancy-api&timeWait=2026-03-07%2005:25:00",
  ]);
  await expect(card(page)).toContainText("Nowe zamówienie nr 8");

  await control.clearRequests();
  await card(page).getByRole("button", { name: "Przyjmij +15 min" }).click();
  // Two requests go out one after the other, so the log is polled until both are there, in this
  // order.
  await expect
    .poll(() => puts(control))
    .toEqual([
      "/api/bills/8?provider=tenancy-api&timeWait=2026-03-07%2005:25:00",
      "/api/bills/8?provider=tenancy-api&status=1",
    ]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a failed acceptance says so, and the bill stays on the card", async ({
  page,
  tenant,
  control,
}) => {
  await control.setBills([newBill(10, 1)]);
  await setWidth(page, 1280);
  await signedIn(page, tenant);
  await expect(card(page)).toContainText("Nowe zamówienie nr 10");
  await control.addFault({ method: "PUT", path: "/api/bills/10", status: 500 });
  await card(page).getByRole("button", { name: "Przyjmij", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Błąd" });
  await expect(dialog).toContainText("Nie udało się zmienić statusu zamówienia.");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(card(page)).toContainText("Nowe zamówienie nr 10");
});

test("a card older than 10 s looks again: a bill cancelled meanwhile is not accepted", async ({
  page,
  tenant,
  control,
}) => {
  await control.setBills([newBill(9, 1)]);
  await setWidth(page, 1280);
  await signedIn(page, tenant);
  await expect(card(page)).toContainText("Nowe zamówienie nr 9");
  // The card's age is the point: over 10 s.
  await advanceClock(page, 12_000);
  // Changed only after the 12 seconds have passed and right before the press. The watch's runs are
  // 40 s or more apart, so the card still offers the bill as new and has to find out by itself.
  await control.setBills([newBill(9, 1, { status: 4 })]);
  await control.clearRequests();
  await card(page).getByRole("button", { name: "Przyjmij", exact: true }).click();
  await expect(card(page)).toContainText("Zamówienie nr 9 zostało już obsłużone.");
  expect(await puts(control)).toEqual([]);
});

test("three new bills: the oldest first, the others counted, the next once it is handled", async ({
  page,
  tenant,
  control,
}) => {
  // Bill 12 has waited 5 minutes, 13 has waited 3 and 11 only 1. The expected order 12, 13, 11
  // follows neither the ids nor the order of this list.
  await control.setBills([newBill(11, 1), newBill(12, 5), newBill(13, 3)]);
  await setWidth(page, 1280);
  await openSection(page, tenant, "Rezerwacje stolików");
  await expect(card(page)).toContainText("Nowe zamówienie nr 12");
  await expect(card(page)).toContainText("Kolejne: 2");
  // The service already holds bill 12 at status 1 when the button is pressed, so a read that
  // follows the acceptance leaves just 13 and 11 waiting.
  await control.setBills([newBill(11, 1), newBill(12, 5, { status: 1 }), newBill(13, 3)]);
  await card(page).getByRole("button", { name: "Przyjmij", exact: true }).click();
  await expect(card(page)).toContainText("Nowe zamówienie nr 13");
  await expect(card(page)).toContainText("Kolejne: 1");
});

for (const size of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`a phone of ${size.width}×${size.height} shows the compact card`, async ({
    page,
    tenant,
    control,
  }) => {
    // One waiting bill for the card and four accepted ones (31 to 34) make up the five rows
    // counted in the dashboard's table below.
    await control.setBills([
      newBill(21, 2, { timeWait: inMinutes(30) }),
      ...[1, 2, 3, 4].map((n) => newBill(30 + n, 1, { status: 1 })),
    ]);
    await page.setViewportSize(size);
    await signedIn(page, tenant);
    // The text stops after the colon because the seconds keep running.
    await expect(card(page)).toContainText("Nowe zamówienie nr 21 · czeka 2:");
    const box = await card(page).boundingBox();
    expect(box?.height).toBeLessThanOrEqual(112);
    for (const name of ["Przyjmij", "Szczegóły"]) {
      const target = await card(page).getByRole("button", { name, exact: true }).boundingBox();
      expect(target?.height).toBeGreaterThanOrEqual(44);
    }
    await expect(card(page).getByRole("button", { name: "Przyjmij +15 min" })).toHaveCount(0);
    // The dashboard's latest orders still show at least three whole rows above the strip
    // (a landscape phone's dashboard puts today's reservations and calls first).
    if (size.height < 500) return;
    const strip = await page
      .getByRole("main")
      .getByRole("status")
      .getByRole("button")
      .first()
      .boundingBox();
    // The usable area ends at the top of the strip, or at the bottom of the screen if the strip
    // lies lower. With a strip at 700, a row from 640 to 690 counts as whole and one from 690 to
    // 740 does not.
    const foot = Math.min(size.height, strip?.y ?? size.height);
    const rows = page.getByRole("region", { name: "Najnowsze zamówienia" }).locator("tbody tr");
    // Waits for the table to fill; `all()` below takes the rows as they are at that moment and
    // does not wait.
    await expect(rows).toHaveCount(5);
    let whole = 0;
    for (const row of await rows.all()) {
      const box = await row.boundingBox();
      if (box && box.y >= 0 && box.y + box.height <= foot) whole++;
    }
    expect(whole).toBeGreaterThanOrEqual(3);

    await card(page).getByRole("button", { name: "Szczegóły" }).click();
    await expect(page.getByRole("dialog", { name: "Zamówienie nr: 21" })).toBeVisible();
  });
}
