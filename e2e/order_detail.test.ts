import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/control-client";
import { bill, dish, line, now } from "./support/detail_builders";
import { account, expect, setWidth, signIn, test } from "./support/fixtures";

// A small bill whose every section has something to show.
const fullBill = bill({
  id: 41,
  price: "100.00",
  createdAt: "2024-03-07T10:05:00Z",
  timeWait: "2024-03-07T23:50:00",
  comment: "Bez cebuli",
  deliveryCost: "7.00",
  points: 120,
  address: {
    name: "Anna",
    city: "Kraków",
    street: "Długa",
    building_number: "5",
    house_number: "3",
  },
  orders: [
    line({
      dish: dish("Pierogi", "20.00"),
      quantity: 2,
      price: "20.00",
      discount: "2.50",
      packagePrice: "1.50",
      additions: [{ id: 1, name: "Śmietana", quantity: 1, price: "3.00", type: 1 }],
    }),
    line({ dish: dish("Zupa", "15.00"), quantity: 1, price: "15.00" }),
  ],
});

// Behind an open dialog the page is hidden from the accessibility tree, yet still drawn.
const detail = (page: Page, includeHidden = false) =>
  page.getByRole("region", { name: "Zamówienie nr: 41", includeHidden });
const tableRow = (page: Page) => page.getByRole("button").filter({ hasText: "500600700" });

async function openDetail(page: Page, tenant: string, control: ControlClient, bills: unknown[]) {
  await control.setAccounts([account]);
  await control.setBills(bills);
  await page.clock.install({ time: now });
  await setWidth(page, 1280);
  await page.goto("/");
  await signIn(page, tenant);
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await tableRow(page).click();
  await expect(detail(page)).toBeVisible();
  await control.clearRequests();
}

const row = (page: Page, label: string, includeHidden = false) =>
  detail(page, includeHidden)
    .locator("div")
    .filter({ has: page.getByText(label, { exact: true }) })
    .last();

async function changes(control: ControlClient) {
  return (await control.requests())
    .filter((r) => r.method === "PUT")
    .map((r) => decodeURIComponent(r.path));
}

for (const { zone, ordered } of [
  { zone: "Europe/Warsaw", ordered: "2024-03-07 11:05" },
  { zone: "America/New_York", ordered: "2024-03-07 05:05" },
]) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("shows the bill's sections and totals, and the time moves and saves in local time", async ({
      page,
      tenant,
      control,
    }) => {
      await openDetail(page, tenant, control, [fullBill]);
      for (const [label, value] of [
        ["Data zamówienia:", ordered],
        ["Status:", "Nowe"],
        ["Cena:", "95.00 zł"],
        ["Status płatności:", "Nie opłaconeOpłać"],
        ["Dowóz na adres:", "Kraków, Długa 5/3"],
        ["Dzień dostawy:", "2024-03-07"],
        ["Godzina dostawy:", "-15 23:50 +15"],
      ]) {
        await expect(row(page, label)).toHaveText(`${label} ${value}`);
      }
      const lines = detail(page).getByRole("table", { name: "ZAMÓWIENIE:" });
      await expect(lines).toContainText("Pierogi22.5020.00 zł40.00 zł");
      await expect(lines).toContainText("-Śmietana13.00 zł");
      for (const text of [
        "Opakowanie: 4.50",
        "Dostawa: 7.00",
        "Wykorzystane punkty: 120",
        "Podsumowanie: 95.00 zł",
      ]) {
        await expect(detail(page).getByText(text, { exact: true })).toBeVisible();
      }
      await expect(detail(page).getByText(/^Service charge/)).toHaveCount(0);

      await detail(page).getByRole("button", { name: "+15" }).click();
      await expect(row(page, "Godzina dostawy:")).toHaveText("Godzina dostawy: -15 00:05 +15");
      await expect(row(page, "Dzień dostawy:")).toHaveText("Dzień dostawy: 2024-03-08");
      await expect(detail(page).getByText("NIE ZAPISANE ZMIANY")).toBeVisible();
      await detail(page).getByRole("button", { name: "Zapisz" }).click();
      const dialog = page.getByRole("dialog", { name: "Informacja" });
      await expect(dialog).toContainText("Czas dostawy został zmieniony.");
      await expect(detail(page).getByText("NIE ZAPISANE ZMIANY")).toHaveCount(0);
      expect(await changes(control)).toEqual([
        "/api/bills/41?provider=tenancy-api&timeWait=2024-03-08 00:05:00",
      ]);
      await dialog.getByRole("button", { name: "Ok" }).click();
      await expect(dialog).toHaveCount(0);
    });
  });
}

test("a status button sends its change, closes the page, and the table reloads", async ({
  page,
  tenant,
  control,
}) => {
  await openDetail(page, tenant, control, [bill()]);
  await detail(page).getByRole("button", { name: "Zaakceptowane" }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(tableRow(page)).toContainText("Zaakceptowane");
  expect(await changes(control)).toEqual(["/api/bills/41?provider=tenancy-api&status=1"]);
  // The page took its history entry with it: back now leaves nothing to close.
  expect(await page.evaluate(() => JSON.stringify(window.history.state ?? {}))).not.toContain(
    "mesakoLayer",
  );
});

test("Opłać marks the bill paid and says so", async ({ page, tenant, control }) => {
  await openDetail(page, tenant, control, [bill()]);
  await detail(page).getByRole("button", { name: "Opłać" }).click();
  const dialog = page.getByRole("dialog", { name: "Informacja" });
  await expect(dialog).toContainText("Status płatności został zmieniony.");
  // Already redrawn while the dialog is still open.
  await expect(row(page, "Status płatności:", true)).toHaveText("Status płatności: Opłacone");
  expect(await changes(control)).toEqual(["/api/bills/41?provider=tenancy-api&paid=1"]);
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
});

test("the browser's back closes the page and the table reloads", async ({
  page,
  tenant,
  control,
}) => {
  await openDetail(page, tenant, control, [bill()]);
  await control.setBills([bill({ status: 2 })]);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(tableRow(page)).toContainText("Gotowe");
  expect(await changes(control)).toEqual([]);
  await expect(page.getByRole("heading", { name: "Dzisiejsze zamówienia" })).toBeVisible();
});
