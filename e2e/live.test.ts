import type { Locator, Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import {
  account,
  advanceClock,
  advanceUntil,
  expect,
  isBillsRead,
  isCallsRead,
  LATE_IN_THE_DAY,
  newCall,
  newReservation,
  openSection,
  signedIn,
  steadyCount,
  test,
  today,
} from "./support/fixtures";
import { bill, dayIn, inMinutes, NOW } from "./support/orders_builders";

// Today's table follows the background watch's reads by itself; the strip under every
// section's header says what waits and leads to it.

const TODAY = "Dzisiejsze zamówienia";
const HISTORY = "Historia zamówień";

const rowOf = (page: Page, id: number) => page.getByRole("button", { name: new RegExp(`^${id} `) });
const statusChip = (row: Locator) => row.locator(".mm-orders-chip").last();
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
const strip = (page: Page) => page.getByRole("main").getByRole("status");
const heading = (page: Page) => page.getByRole("heading", { level: 1 });

/** Bill list reads and waiter-call reads the service has logged (the watch reads both). */
async function reads(control: ControlClient) {
  const log = await control.requests();
  return { bills: log.filter(isBillsRead).length, calls: log.filter(isCallsRead).length };
}

/** Records in the page whether a progress indicator was ever drawn from now on. */
async function watchForProgress(page: Page) {
  await page.evaluate(() => {
    const seen = { progress: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const look = () => {
      if (document.querySelector('[role="progressbar"]')) seen.progress = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}
const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: { progress: boolean } }).seen.progress);

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

test("a status changed on the service shows in today's table at the next watch run: no loader, no request, focus and scroll kept", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 600 });
  await page.clock.install();
  // Enough accepted bills to scroll; nothing waits, so the strip stays as it is.
  const day = today();
  const bills = (readyId?: number) =>
    Array.from({ length: 30 }, (_, i) =>
      bill(day, { id: 30 - i, status: 30 - i === readyId ? 2 : 1 }),
    );
  await control.setBills(bills());
  await openSection(page, tenant, TODAY);
  // A row among the first drawn: the table draws the rows in and near its view.
  const row = rowOf(page, 24);
  await expect(statusChip(row)).toHaveText("Zaakceptowane");

  const scroller = page.locator("[data-pull-scroller]");
  await row.focus();
  await scroller.evaluate((el) => {
    el.scrollTop = 300;
  });
  await watchForProgress(page);
  const before = await steadyCount(() => reads(control));

  await control.setBills(bills(24));
  // The watch runs every 40 to 60 s.
  await advanceUntil(page, async () => (await statusChip(row).textContent()) === "Gotowe", {
    within: 62_000,
  });
  expect(await css(statusChip(row), "background-color")).toBe("rgb(156, 39, 176)");
  await expect(row).toBeFocused();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300);
  expect(await progressSeen(page)).toBe(false);
  // Every bill read since was the watch's own, one beside each calls read.
  const after = await steadyCount(() => reads(control));
  expect(after.bills - before.bills).toBe(after.calls - before.calls);
  expect(after.calls - before.calls).toBeGreaterThanOrEqual(1);
});

test("a run whose calls read fails changes nothing in the table", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const day = today();
  await control.setBills([bill(day, { id: 7, status: 0 })]);
  await openSection(page, tenant, TODAY);
  const row = rowOf(page, 7);
  await expect(statusChip(row)).toHaveText("Nowe");

  await control.addFault({ path: "/api/notifications", status: 503 });
  await control.setBills([bill(day, { id: 7, status: 3 })]);
  const before = await steadyCount(() => reads(control));
  await advanceUntil(page, async () => (await reads(control)).calls >= before.calls + 2, {
    within: 130_000,
  });
  await expect(statusChip(row)).toHaveText("Nowe");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});

for (const timezoneId of ["Europe/Warsaw", "America/New_York"]) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("a row turns red when its promised time passes, with no reload", async ({
      page,
      tenant,
      control,
    }) => {
      test.setTimeout(90_000);
      await page.clock.install({ time: NOW });
      const day = dayIn(timezoneId);
      // Promised a minute ahead: red once a whole minute late, two minutes from now.
      await control.setBills([
        bill(day, { id: 7, status: 1, timeWait: inMinutes(1) }),
        bill(day, { id: 8, status: 1, timeWait: inMinutes(30) }),
      ]);
      await openSection(page, tenant, TODAY);
      const row = rowOf(page, 7);
      await expect(row).toHaveCSS("background-color", "rgb(255, 235, 59)");

      // No bill is read from here on: only the clock can change the colour.
      await control.addFault({ path: "/api/bills", status: 503 });
      await watchForProgress(page);
      // Not red before the whole minute late: the period is the point.
      await advanceClock(page, 110_000);
      expect(await css(row, "background-color")).toBe("rgb(255, 235, 59)");
      await advanceUntil(
        page,
        async () => (await css(row, "background-color")) === "rgb(244, 67, 54)",
        { within: 40_000, step: 1_000 },
      );
      expect(await css(rowOf(page, 8), "background-color")).toBe("rgb(255, 255, 255)");
      expect(await progressSeen(page)).toBe(false);
    });
  });
}

test("the history does not refresh by itself, even on today", async ({ page, tenant, control }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const day = today();
  await control.setBills([bill(day, { id: 7, status: 0 })]);
  await openSection(page, tenant, HISTORY);
  await expect(heading(page)).toHaveText(`${HISTORY} ${dayIn("Europe/Warsaw", Date.now())}`);
  const row = rowOf(page, 7);
  await expect(statusChip(row)).toHaveText("Nowe");

  await control.setBills([bill(day, { id: 7, status: 1 })]);
  const before = await steadyCount(() => reads(control));
  // Two watch runs read the changed bill; the history still shows what it loaded.
  await advanceUntil(page, async () => (await reads(control)).calls >= before.calls + 2, {
    within: 130_000,
  });
  await expect(statusChip(row)).toHaveText("Nowe");
  const after = await steadyCount(() => reads(control));
  expect(after.bills - before.bills).toBe(after.calls - before.calls);
});

test("the strip: what waits under every section's header, and where each part leads", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  const day = today();
  await control.setBills([
    // Late on the day, so neither turns urgent while the test runs.
    bill(day, { id: 9, status: 0, createdAt: `${day}T${LATE_IN_THE_DAY}` }),
    bill(day, { id: 8, status: 0, createdAt: `${day}T23:41:00` }),
    bill(day, { id: 7, status: 1, createdAt: `${day}T08:00:00` }),
  ]);
  await control.setCalls([newCall("c1"), newCall("c2"), newCall("c3", `${day}T12:30:00`)]);
  await control.setReservations([newReservation(3), newReservation(4, 1)]);
  await signedIn(page, tenant);

  const texts = [
    "Nowe zamówienia: 2 (najstarsze od 23:41)",
    "Wezwania: 2",
    "Rezerwacje do potwierdzenia: 1",
  ];
  const parts = strip(page).getByRole("button");
  // What the parts show (each carries a phone's short form too, not shown here).
  const shown = () => parts.allInnerTexts();
  await expect.poll(shown).toEqual(texts);
  await expect(strip(page)).toHaveAttribute("aria-live", "polite");
  const edges = ["rgb(33, 150, 243)", "rgb(244, 67, 54)", "rgb(255, 193, 7)"];
  for (const [i, edge] of edges.entries()) {
    const part = parts.nth(i);
    expect(await css(part, "border-left")).toBe(`6px solid ${edge}`);
    expect(await css(part, "background-color")).toBe("rgb(255, 255, 255)");
    expect(await css(part, "color")).toBe("rgb(0, 0, 0)");
    expect((await part.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }

  // Under the header, wherever it is.
  const underHeader = async () => {
    const header = await page.getByRole("main").locator("header").first().boundingBox();
    const shown = await strip(page).boundingBox();
    expect(header && shown && shown.y >= header.y + header.height).toBe(true);
  };
  await underHeader();

  await parts.filter({ hasText: "Nowe zamówienia" }).click();
  await expect(heading(page)).toHaveText(TODAY);
  await expect(rowOf(page, 9)).toBeVisible();
  await expect.poll(shown).toEqual(texts);
  await underHeader();

  await parts.filter({ hasText: "Rezerwacje do potwierdzenia" }).click();
  await expect(heading(page)).toHaveText("Rezerwacje stolików");
  await expect.poll(shown).toEqual(texts);
  await underHeader();

  await parts.filter({ hasText: "Wezwania" }).click();
  const calls = page.getByRole("region", { name: "Wezwania do stolików" }).first();
  await expect(calls.getByRole("button", { name: /^Wezwania do stolików/ })).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  await expect(calls.getByText("Stolik 4").first()).toBeVisible();
  await underHeader();

  // Chosen from the menu, the dashboard shows the calls collapsed as ever.
  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("button", { name: TODAY }).click();
  await menu.getByRole("button", { name: "Dashbord" }).click();
  await expect(calls.getByRole("button", { name: /^Wezwania do stolików/ })).toHaveAttribute(
    "aria-expanded",
    "false",
  );

  // Once everything is dealt with, the strip goes at the watches' next looks.
  await control.setBills([bill(day, { id: 9, status: 1 }), bill(day, { id: 8, status: 3 })]);
  await advanceUntil(page, async () => (await parts.count()) === 2, { within: 62_000 });
  await expect.poll(shown).toEqual(texts.slice(1));
  await control.setCalls([newCall("c1", `${day}T12:30:00`)]);
  await control.setReservations([newReservation(3, 1)]);
  // The reservations watch looks every 300 s.
  await advanceUntil(page, async () => (await parts.count()) === 0, {
    within: 460_000,
    step: 5_000,
  });
  await expect(strip(page)).toHaveCount(0);
});
