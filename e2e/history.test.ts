import type { Page } from "@playwright/test";
import { account, billReads, expect, openSection, steadyCount, test } from "./support/fixtures";
import { bill, dayIn, inMinutes, line, NOW } from "./support/orders_builders";

const TITLE = "Historia zamówień";
const EMPTY = "Brak elementów do wyświetlenia.";
const DAY = 24 * 60 * 60_000;
const LOGO = "rgb(154, 181, 31)";

const rows = (page: Page) => page.locator("button.mm-orders-row");
const rowOf = (page: Page, id: number) => page.getByRole("button", { name: new RegExp(`^${id} `) });
const heading = (page: Page) => page.getByRole("heading", { level: 1 });
const picker = (page: Page) => page.getByRole("dialog", { name: "Wybierz datę" });
const dayCell = (page: Page, day: string) =>
  picker(page).getByRole("gridcell", { name: String(Number(day.slice(8))), exact: true });

test.beforeEach(async ({ control, page }) => {
  await control.setAccounts([account]);
  // Date.now stands still at NOW; timers still run.
  await page.clock.setFixedTime(NOW);
});

for (const timezoneId of ["Europe/Warsaw", "America/New_York"]) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });
    const today = dayIn(timezoneId);
    const yesterday = dayIn(timezoneId, NOW - DAY);

    test("opens on today, then picking yesterday shows its date at once and then its bills", async ({
      page,
      tenant,
      control,
    }) => {
      await control.setBills([
        bill(today, {
          id: 9,
          // Accepted and long past its time, yet white: history rows are never coloured.
          status: 1,
          timeWait: inMinutes(-45),
          price: "50.00",
          orders: [line({ discount: "2.50", quantity: 2 }), line({ discount: "0.00" })],
        }),
        bill(yesterday, { id: 4, price: "45.5" }),
      ]);
      await openSection(page, tenant, TITLE);
      await expect(heading(page)).toHaveText(`${TITLE} ${today}`);
      await expect(rows(page)).toHaveCount(1);
      await expect(rowOf(page, 9).locator(".mm-orders-cell").nth(5)).toHaveText("45.00 zł");
      expect(await rowOf(page, 9).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        "rgb(255, 255, 255)",
      );

      await control.addFault({ path: "/api/bills", method: "GET", delayMs: 1_000, times: 1 });
      await page.getByRole("button", { name: "Wybierz dzień" }).click();
      await dayCell(page, yesterday).click();
      await picker(page).getByRole("button", { name: "Zatwierdź" }).click();
      await expect(picker(page)).toHaveCount(0);
      await expect(heading(page)).toHaveText(`${TITLE} ${yesterday}`);
      await expect(page.getByRole("progressbar").first()).toBeVisible();
      await expect(rows(page)).toHaveCount(1);
      await expect(rowOf(page, 4).locator(".mm-orders-cell").nth(5)).toHaveText("45.50 zł");
      expect(await billReads(control, yesterday)).toBe(1);

      // The same day again changes nothing.
      await page.getByRole("button", { name: "Wybierz dzień" }).click();
      await dayCell(page, yesterday).click();
      await picker(page).getByRole("button", { name: "Zatwierdź" }).click();
      await expect(picker(page)).toHaveCount(0);
      expect(await steadyCount(() => billReads(control, yesterday))).toBe(1);

      // A row's detail, once closed, reloads the page's day, not today.
      await rowOf(page, 4).click();
      const detail = page.getByRole("region", { name: "Zamówienie nr: 4" });
      await detail.getByRole("button", { name: "Wstecz" }).click();
      await expect(detail).toHaveCount(0);
      await expect.poll(() => billReads(control, yesterday)).toBe(2);
      await expect(heading(page)).toHaveText(`${TITLE} ${yesterday}`);
      await expect(rows(page)).toHaveCount(1);
    });
  });
}

test("the picker offers 1 January 2000 to today, and cancelling changes nothing", async ({
  page,
  tenant,
  control,
}) => {
  const today = dayIn("Europe/Warsaw");
  await control.setBills([bill(today, { id: 3 })]);
  await openSection(page, tenant, TITLE);
  await expect(rows(page)).toHaveCount(1);
  await control.clearRequests();

  await page.getByRole("button", { name: "Wybierz dzień" }).click();
  await expect(dayCell(page, today)).toHaveAttribute("aria-selected", "true");
  await expect(dayCell(page, dayIn("Europe/Warsaw", NOW + DAY))).toBeDisabled();
  await expect(picker(page).getByRole("button", { name: "Następny miesiąc" })).toBeDisabled();
  await picker(page)
    .getByRole("button", { name: /przełącz na widok roku/ })
    .click();
  const years = picker(page).getByRole("radio");
  await expect(years.first()).toHaveText("2000");
  await expect(years.last()).toHaveText(today.slice(0, 4));
  await expect(picker(page).getByRole("radio", { name: "1999" })).toHaveCount(0);

  await picker(page).getByRole("button", { name: "Anuluj" }).click();
  await expect(picker(page)).toHaveCount(0);
  const reads = await steadyCount(() => billReads(control));
  await expect(heading(page)).toHaveText(`${TITLE} ${today}`);
  await expect(rows(page)).toHaveCount(1);
  expect(reads).toBe(0);
});

test("picking today's date the first time reloads, the second time not", async ({
  page,
  tenant,
  control,
}) => {
  await openSection(page, tenant, TITLE);
  await expect(page.getByText(EMPTY)).toBeVisible();
  await control.clearRequests();
  for (let time = 0; time < 2; time++) {
    await page.getByRole("button", { name: "Wybierz dzień" }).click();
    await picker(page).getByRole("button", { name: "Zatwierdź" }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(page.getByText(EMPTY)).toBeVisible();
    expect(await steadyCount(() => billReads(control))).toBe(1);
  }
});

test("an empty day stands its header on the logo band; a list has none", async ({
  page,
  tenant,
  control,
}) => {
  const today = dayIn("Europe/Warsaw");
  const yesterday = dayIn("Europe/Warsaw", NOW - DAY);
  await control.setBills([bill(yesterday, { id: 2 })]);
  await openSection(page, tenant, TITLE);
  await expect(page.getByText(EMPTY)).toBeVisible();
  const header = page.locator("main header");
  expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(LOGO);
  await expect(heading(page)).toHaveText(`${TITLE} ${today}`);

  await page.getByRole("button", { name: "Wybierz dzień" }).click();
  await dayCell(page, yesterday).click();
  await picker(page).getByRole("button", { name: "Zatwierdź" }).click();
  await expect(rows(page)).toHaveCount(1);
  expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(LOGO);
});

test("a discount finer than a grosz shows the amount rounded, in the row, the detail and the day's summary", async ({
  page,
  tenant,
  control,
}) => {
  const today = dayIn("Europe/Warsaw");
  await control.setBills([
    bill(today, { id: 12, price: "20.00", paid: 1, orders: [line({ discount: "0.004" })] }),
    bill(today, { id: 11, price: "20.00", paid: 1, orders: [line({ discount: "1.005" })] }),
  ]);
  await openSection(page, tenant, TITLE);
  await expect(rowOf(page, 12).locator(".mm-orders-cell").nth(5)).toHaveText("20.00 zł");
  await expect(rowOf(page, 11).locator(".mm-orders-cell").nth(5)).toHaveText("19.00 zł");

  await rowOf(page, 12).click();
  const detail = page.getByRole("region", { name: "Zamówienie nr: 12" });
  await expect(detail.getByText("Podsumowanie: 20.00 zł")).toBeVisible();
  await expect(detail.getByText("Cena:", { exact: true }).locator("..")).toHaveText(
    "Cena: 20.00 zł",
  );
  await detail.getByRole("button", { name: "Wstecz" }).click();

  await page.getByRole("button", { name: "Podsumowanie dnia" }).click();
  const summary = page.getByRole("dialog", { name: /^Podsumowanie dnia/ });
  await expect(summary).toContainText("39.00 zł");
  await expect(summary).not.toContainText("--");
});
