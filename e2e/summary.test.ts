import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { rawAddress } from "../src/test/raw";
import { account, billReads, expect, openSection, steadyCount, test } from "./support/fixtures";
import { bill, dayIn, line, NOW } from "./support/orders_builders";

const summary = (page: Page) => page.getByRole("dialog", { name: /^Podsumowanie dnia / });
const info = (page: Page) => page.getByRole("dialog", { name: "Informacja" });
const toPay = (page: Page) => summary(page).getByRole("list", { name: "Do opłacenia:" });

test.beforeEach(async ({ control, page }) => {
  await control.setAccounts([account]);
  await page.clock.setFixedTime(NOW);
});

for (const timezoneId of ["Europe/Warsaw", "America/New_York"]) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });
    const day = dayIn(timezoneId);

    test("sums the chosen day, pays from the list, and exports the day as CSV", async ({
      page,
      tenant,
      control,
    }) => {
      await control.setBills([
        bill(day, {
          id: 6,
          status: 9,
          price: "12,50",
          phone: "+48 600100200",
          address: rawAddress({ name: "Zenon", city: "Gdańsk", street: "Długa; Targ" }),
        }),
        bill(day, {
          id: 5,
          status: 0,
          price: "0.10",
          deliveryType: "Dowóz",
          address: rawAddress({ name: '=HYPERLINK("x")', city: "Łódź", street: "Żółta" }),
        }),
        bill(day, { id: 4, status: 1, price: "0.20", paid: 1 }),
        bill(day, {
          id: 3,
          status: 3,
          price: "50.00",
          paid: 1,
          orders: [line({ discount: "2.50", quantity: 2 })],
        }),
        bill(day, { id: 2, status: 4, price: "99.99" }),
        bill(day, { id: 1, status: 2, price: "1234.40", paidType: "Karta" }),
      ]);
      await openSection(page, tenant, "Historia zamówień");
      await page.getByRole("button", { name: "Podsumowanie dnia" }).click();
      await expect(summary(page)).toHaveAccessibleName(`Podsumowanie dnia ${day}`);

      await expect(
        summary(page)
          .getByRole("list", { name: "Zamówienia według statusu" })
          .getByRole("listitem"),
      ).toHaveText([
        "Nowe: 1",
        "Zaakceptowane: 1",
        "Gotowe: 1",
        "Wydane: 1",
        "Anulowane: 1",
        "Status nieznany: 1",
      ]);
      for (const text of [
        "Wartość zamówień: 1279.70 zł",
        "Opłacone: 45.20 zł",
        "Nieopłacone: 1234.50 zł",
      ]) {
        await expect(summary(page).getByText(text, { exact: true })).toBeVisible();
      }
      await expect(summary(page).getByRole("note")).toHaveText(
        "Nieznana kwota, pominięte w sumach: nr 6",
      );
      await expect(toPay(page).getByRole("listitem")).toHaveText([
        "Nr 6 · 10:05Opłać",
        "Nr 5 · 10:05 · 0.10 złOpłać",
        "Nr 1 · 10:05 · 1234.40 złOpłać",
      ]);
      // The dialog's own texts are held to contrast too; the brand's table behind it is not.
      const axe = await new AxeBuilder({ page })
        .include('[role="dialog"]')
        .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
        .analyze();
      expect(
        axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
      ).toEqual([]);

      // A refused payment changes nothing; a taken one moves the sums.
      await control.addFault({ path: "/api/bills/1", method: "PUT", status: 500, times: 1 });
      await toPay(page).getByRole("button", { name: "Opłać zamówienie 1" }).click();
      await expect(info(page)).toContainText("Wystąpił błąd podczas zmieny statusu płatności.");
      await info(page).getByRole("button", { name: "Ok" }).click();
      await expect(toPay(page).getByRole("listitem")).toHaveCount(3);

      await toPay(page).getByRole("button", { name: "Opłać zamówienie 5" }).click();
      await expect(info(page)).toContainText("Status płatności został zmieniony.");
      await info(page).getByRole("button", { name: "Ok" }).click();
      await expect(info(page)).toHaveCount(0);
      await expect(summary(page).getByText("Opłacone: 45.30 zł", { exact: true })).toBeVisible();
      await expect(
        summary(page).getByText("Nieopłacone: 1234.40 zł", { exact: true }),
      ).toBeVisible();
      await expect(toPay(page).getByRole("button", { name: /^Opłać zamówienie/ })).toHaveCount(2);

      const downloading = page.waitForEvent("download");
      await summary(page).getByRole("button", { name: "Eksportuj CSV" }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe(`zamowienia-${day}.csv`);
      const bytes = readFileSync(await download.path());
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const text = bytes.toString("utf8");
      expect(text.endsWith("\r\n")).toBe(true);
      expect(text.slice(1).split("\r\n")).toEqual([
        "Nr;Godzina;Klient;Telefon;Dostawa;Adres;Cena;Płatność;Opłacone;Status",
        `6;10:05;Zenon;'+48 600100200;Odbiór osobisty;"Gdańsk, Długa; Targ 5/12";;Gotówka;nie;Status nieznany`,
        `5;10:05;"'=HYPERLINK(""x"")";600100200;Dowóz;Łódź, Żółta 5/12;0,10;Gotówka;tak;Nowe`,
        "4;10:05;;600100200;Odbiór osobisty;;0,20;Gotówka;tak;Zaakceptowane",
        "3;10:05;;600100200;Odbiór osobisty;;45,00;Gotówka;tak;Wydane",
        "2;10:05;;600100200;Odbiór osobisty;;99,99;Gotówka;nie;Anulowane",
        "1;10:05;;600100200;Odbiór osobisty;;1234,40;Karta;nie;Gotowe",
        "",
      ]);
      // Polish letters as UTF-8 bytes: "Ł" is C5 81.
      expect(bytes.includes(Buffer.from([0xc5, 0x81]))).toBe(true);

      // Closing after a payment reloads the day, so the table shows it too.
      const reads = await billReads(control, day);
      await summary(page).getByRole("button", { name: "Zamknij" }).click();
      await expect(summary(page)).toHaveCount(0);
      await expect.poll(() => billReads(control, day)).toBe(reads + 1);
    });
  });
}

test("a day without bills sums to zero and has nothing to pay", async ({
  page,
  tenant,
  control,
}) => {
  await control.setBills([]);
  await openSection(page, tenant, "Historia zamówień");
  await page.getByRole("button", { name: "Podsumowanie dnia" }).click();
  await expect(summary(page).getByText("Wartość zamówień: 0.00 zł", { exact: true })).toBeVisible();
  await expect(summary(page).getByText("Brak nieopłaconych zamówień.")).toBeVisible();
  await expect(summary(page).getByText("Status nieznany")).toHaveCount(0);
  const reads = await billReads(control);
  await summary(page).getByRole("button", { name: "Zamknij" }).click();
  await expect(summary(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Podsumowanie dnia" })).toBeFocused();
  expect(await steadyCount(() => billReads(control))).toBe(reads);
});

test("a row per payment type as the table shows it, cancelled bills left out", async ({
  page,
  tenant,
  control,
}) => {
  const day = dayIn("Europe/Warsaw");
  await control.setBills([
    bill(day, { id: 8, price: "20.00", paidType: "Gotówka", paid: 0 }),
    bill(day, { id: 7, price: "300.00", paidType: "Gotówka", paid: 1 }),
    bill(day, { id: 6, price: "45.00", paidType: "Gotówka", paid: 1 }),
    bill(day, { id: 5, price: "12.30", paidType: "Karta", paid: 1 }),
    bill(day, { id: 4, price: "60.00", paidType: "Płatność online", paid: 1 }),
    bill(day, { id: 3, price: "500.00", paidType: "Karta", paid: 1, status: 4 }),
    bill(day, { id: 2, price: "7.05", paidType: null, paid: 0 }),
  ]);
  await openSection(page, tenant, "Historia zamówień");
  await page.getByRole("button", { name: "Podsumowanie dnia" }).click();
  await expect(
    summary(page).getByRole("list", { name: "Według rodzaju płatności" }).getByRole("listitem"),
  ).toHaveText([
    "Gotówka: 3 (opłacone 345.00 zł, nieopłacone 20.00 zł)",
    "Karta: 1 (opłacone 12.30 zł, nieopłacone 0.00 zł)",
    "Płatność online: 1 (opłacone 60.00 zł, nieopłacone 0.00 zł)",
    "Bez rodzaju płatności: 1 (opłacone 0.00 zł, nieopłacone 7.05 zł)",
  ]);
  // The totals stay as they were.
  await expect(
    summary(page).getByText("Wartość zamówień: 444.35 zł", { exact: true }),
  ).toBeVisible();
});
