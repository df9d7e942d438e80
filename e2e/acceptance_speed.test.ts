/*
 * Drives the panel in a browser and reads the acceptance times in the day's summary dialog. The
 * first test accepts one bill in the panel and another through the control client, with a reload
 * before the second reading; the other test expects the no-data text.
 */
import type { Page } from "@playwright/test";
import { account, advanceClock, expect, openSection, test, today } from "./support/fixtures";
import { bill } from "./support/orders_builders";

// noon() is a UTC instant while the bills' createdAt carries no zone; a browser in UTC reads both
// on the same clock.
test.use({ timezoneId: "UTC" });

const summary = (page: Page) => page.getByRole("dialog", { name: /^Podsumowanie dnia / });
const noon = () => Date.parse(`${today()}T12:00:00Z`);

async function openSummary(page: Page) {
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Historia zamówień" })
    .click();
  await page.getByRole("button", { name: "Podsumowanie dnia" }).click();
  await expect(summary(page)).toBeVisible();
}

test("the journal keeps the detail's exact acceptance and the watch's approximate one across a reload", async ({
  page,
  tenant,
  control,
}) => {
  const placed = (clock: string) => `${today()}T${clock}`;
  // The first argument is the status of 501, listed second. At noon 502 is five minutes old and
  // 501 two.
  const day = (first: number, second: number) => [
    bill(today(), { id: 502, status: second, phone: "502502502", createdAt: placed("11:55:00") }),
    bill(today(), { id: 501, status: first, phone: "501501501", createdAt: placed("11:58:00") }),
  ];
  await control.setAccounts([account]);
  await control.setBills(day(0, 0));
  // Installed before the panel opens, so the page starts at noon; the clock then runs on, hence
  // the loose seconds in the patterns below.
  await page.clock.install({ time: noon() });
  await page.setViewportSize({ width: 1280, height: 900 });
  await openSection(page, tenant, "Dzisiejsze zamówienia");

  // Accepted in the detail: exact, about two minutes after it was placed.
  await page.getByRole("button").filter({ hasText: "501501501" }).click();
  await page.getByRole("button", { name: "Zaakceptowane" }).click();
  await expect(page.getByRole("button").filter({ hasText: "501501501" })).toContainText(
    "Zaakceptowane",
  );
  await openSummary(page);
  // With 501 alone measured, median and 90 % agree: 11:58:00 to 12:00:0x is 2:0x, within 3 min.
  await expect(summary(page).getByText(/^Czas przyjęcia:/)).toHaveText(
    /^Czas przyjęcia: mediana 2:0\d, 90 % do 2:0\d, w ciągu 3 min: 100 %$/,
  );
  await expect(summary(page).getByText(/^Bez przyjęcia ponad 3 min:/)).toHaveText(
    "Bez przyjęcia ponad 3 min: 0",
  );
  await summary(page).getByRole("button", { name: "Zamknij" }).click();

  // Accepted elsewhere: the watch's next run sees it, within a minute of the last. A
  // fixed period: the run also writes down what it saw before the reload may come.
  await control.setBills(day(1, 1));
  await advanceClock(page, 62_000);
  // The reload drops the page's memory, so 501's time must come back from what was stored.
  await page.reload();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await openSummary(page);
  // 501 took about 2:00 and 502, placed at 11:55, between 5:20 and 5:59: one of two within 3 min
  // gives 50 %.
  await expect(summary(page).getByText(/^Czas przyjęcia:/)).toHaveText(
    /^Czas przyjęcia: mediana \d:\d\d, 90 % do 5:[2-5]\d, w ciągu 3 min: 50 % \(±1 min\)$/,
  );
  await expect(summary(page).getByText(/^Bez przyjęcia ponad 3 min:/)).toHaveText(
    "Bez przyjęcia ponad 3 min: 1 (nr 502)",
  );
});

test("a day without journalled bills says so", async ({ page, tenant, control }) => {
  await control.setAccounts([account]);
  await control.setBills([bill(today(), { id: 9, status: 3 })]);
  await openSection(page, tenant, "Historia zamówień");
  await page.getByRole("button", { name: "Podsumowanie dnia" }).click();
  await expect(summary(page).getByText("Czas przyjęcia: brak danych")).toBeVisible();
});
