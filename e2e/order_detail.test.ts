import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { rawAddition, rawAddress } from "../src/test/raw";
import { bill, dish, line, now } from "./support/detail_builders";
import {
  account,
  advanceClock,
  advanceUntil,
  billReads,
  count,
  expect,
  openSection,
  recordSounds,
  setWidth,
  signedIn,
  signIn,
  soundLog,
  test,
} from "./support/fixtures";

// A small bill whose every section has something to show.
const fullBill = bill({
  id: 41,
  price: "100.00",
  createdAt: "2024-03-07T10:05:00Z",
  timeWait: "2024-03-07T23:50:00",
  comment: "Bez cebuli",
  deliveryCost: "7.00",
  points: 120,
  address: rawAddress({ name: "Anna", house_number: "3" }),
  orders: [
    line({
      dish: dish("Pierogi", "20.00"),
      quantity: 2,
      price: "20.00",
      discount: "2.50",
      packagePrice: "1.50",
      additions: [rawAddition({ id: 1, price: "3.00" })],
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
  await openSection(page, tenant, "Dzisiejsze zamówienia");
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

const played = (log: string[]) => count(log, "notification:played");

for (const zone of ["Europe/Warsaw", "America/New_York"]) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("a new order rings; accepting it from today's table stops the sound and shows it accepted", async ({
      page,
      tenant,
      control,
    }) => {
      // Every pause too: accepting stops the sound.
      await recordSounds(page);
      const log = soundLog(page, { pauses: true });
      await control.setAccounts([account]);
      await control.setNow(now.toISOString());
      await page.clock.install({ time: now });
      await setWidth(page, 1280);
      await signedIn(page, tenant);
      // A while with nothing new: nothing plays.
      await advanceClock(page, 4_000);
      expect(played(log)).toBe(0);

      const placed = await control.placeOrder();
      await advanceUntil(page, () => played(log) >= 1, { within: 60_000 });
      expect(played(log)).toBeGreaterThanOrEqual(1);

      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: "Dzisiejsze zamówienia" })
        .click();
      const row = page.getByRole("button", { name: new RegExp(`^${placed.id} `) });
      await expect(row.locator(".mm-orders-cell").nth(7)).toHaveText("Nowe");
      await row.click();
      const page41 = page.getByRole("region", { name: `Zamówienie nr: ${placed.id}` });
      await control.clearRequests();
      log.length = 0;
      await page41.getByRole("button", { name: "Zaakceptowane" }).click();
      await expect(page41).toHaveCount(0);
      expect(await changes(control)).toEqual([
        `/api/bills/${placed.id}?provider=tenancy-api&status=1`,
      ]);
      expect(log).toContain("notification:paused");
      await expect(row.locator(".mm-orders-cell").nth(7)).toHaveText("Zaakceptowane");

      // The watch finds nothing new any more, for a run's whole period.
      log.length = 0;
      await advanceClock(page, 60_000);
      expect(played(log)).toBe(0);
    });
  });
}

test("each status button sends its code and closes the page; a failed change closes it too", async ({
  page,
  tenant,
  control,
}) => {
  const table = page.getByRole("main");
  const statusOf = (id: number) =>
    table
      .getByRole("button", { name: new RegExp(`^${id} `) })
      .locator(".mm-orders-cell")
      .nth(7);
  await openDetail(page, tenant, control, [
    bill({ id: 43, status: 2, phone: "501" }),
    bill({ id: 42, status: 1, phone: "502" }),
    bill({ id: 41, status: 0 }),
  ]);
  await page.getByRole("button", { name: "Wstecz" }).click();
  for (const { id, button, sent, shown } of [
    { id: 41, button: "Anulowane", sent: "status=4", shown: "Anulowane" },
    { id: 42, button: "Gotowe", sent: "status=2", shown: "Gotowe" },
    // Handing out marks the bill paid as well.
    { id: 43, button: "Zrealizowane", sent: "status=3&paid=1", shown: "Wydane" },
  ]) {
    await table.getByRole("button", { name: new RegExp(`^${id} `) }).click();
    const view = page.getByRole("region", { name: `Zamówienie nr: ${id}` });
    await expect(
      view.getByRole("button", { name: /^(Zaakceptowane|Gotowe|Zrealizowane|Anulowane)$/ }),
    ).toHaveCount(id === 41 ? 2 : 1);
    await control.clearRequests();
    await view.getByRole("button", { name: button }).click();
    if (button === "Anulowane") await page.getByRole("button", { name: "Tak, anuluj" }).click();
    await expect(view).toHaveCount(0);
    await expect(statusOf(id)).toHaveText(shown);
    expect(await changes(control)).toEqual([`/api/bills/${id}?provider=tenancy-api&${sent}`]);
  }

  // The service refuses: the page closes all the same, the reload shows the truth, and the
  // main screen says that the change failed, so that nobody believes the order moved on.
  await control.setBills([bill({ id: 44, status: 1, phone: "503" })]);
  await page.getByRole("button", { name: "Odśwież" }).click();
  await control.addFault({ path: "/api/bills/44", method: "PUT", status: 500 });
  await table.getByRole("button", { name: /^44 / }).click();
  const view = page.getByRole("region", { name: "Zamówienie nr: 44" });
  await view.getByRole("button", { name: "Gotowe" }).click();
  await expect(view).toHaveCount(0);
  const failed = page.getByRole("dialog", { name: "Błąd" });
  await expect(failed).toContainText("Nie udało się zmienić statusu zamówienia.");
  await failed.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(statusOf(44)).toHaveText("Zaakceptowane");

  // A 2xx page of HTML (a proxy's or portal's) is no success either.
  await control.clearFaults();
  await control.addFault({
    path: "/api/bills/44",
    method: "PUT",
    status: 200,
    body: "<html><body>Portal</body></html>",
    contentType: "text/html",
  });
  await table.getByRole("button", { name: /^44 / }).click();
  await view.getByRole("button", { name: "Gotowe" }).click();
  await expect(failed).toContainText("Nie udało się zmienić statusu zamówienia.");
});

test("a failing payment or save says so and keeps the bill as it was", async ({
  page,
  tenant,
  control,
}) => {
  await openDetail(page, tenant, control, [bill()]);
  await control.addFault({ path: "/api/bills/41", method: "PUT", status: 500 });
  const dialog = page.getByRole("dialog", { name: "Informacja" });

  await detail(page).getByRole("button", { name: "Opłać" }).click();
  await expect(dialog).toContainText("Wystąpił błąd podczas zmieny statusu płatności.");
  await expect(row(page, "Status płatności:", true)).toHaveText(
    "Status płatności: Nie opłaconeOpłać",
  );
  await dialog.getByRole("button", { name: "Ok" }).click();

  await detail(page).getByRole("button", { name: "-15" }).click();
  await detail(page).getByRole("button", { name: "Zapisz" }).click();
  await expect(dialog).toContainText("Wystąpił błąd podczas zmieny czasu dostawy.");
  // A tap outside does not close the page's result dialog.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(detail(page).getByText("NIE ZAPISANE ZMIANY")).toBeVisible();
  await expect(row(page, "Godzina dostawy:")).toHaveText("Godzina dostawy: -15 10:45 +15");
});

test("the page takes the keyboard focus and keeps it until it closes", async ({
  page,
  tenant,
  control,
}) => {
  await openDetail(page, tenant, control, [bill()]);
  const inDetail = () =>
    page.evaluate(() =>
      Boolean(document.activeElement?.closest('section[aria-label="Zamówienie nr: 41"]')),
    );
  expect(await inDetail()).toBe(true);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    expect(await inDetail()).toBe(true);
  }
  // Behind the page, the table and the side menu are out of the accessibility tree.
  await expect(page.getByRole("navigation", { name: "Menu" })).toHaveCount(0);
  await expect(tableRow(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Wstecz" }).focus();
  await page.keyboard.press("Enter");
  await expect(detail(page)).toHaveCount(0);
  await expect(tableRow(page)).toBeVisible();
});

for (const width of [800, 400]) {
  test(`on a phone ${width} wide the page scrolls under its fixed title bar`, async ({
    page,
    tenant,
    control,
  }) => {
    const many = Array.from({ length: 8 }, (_, i) =>
      line({ dish: dish(`Danie ${i + 1}`, "10.00"), additions: [] }),
    );
    await openDetail(page, tenant, control, [bill({ price: "80.00", orders: many })]);
    await setWidth(page, width);
    const bar = detail(page).locator("header");
    const accept = detail(page).getByRole("button", { name: "Zaakceptowane" });
    const barTop = (await bar.boundingBox())?.y;
    expect(await accept.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(900);
    await page.mouse.move(width / 2, 500);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
    await expect
      .poll(() => accept.evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(900);
    expect((await bar.boundingBox())?.y).toBe(barTop);
    await expect(bar.getByRole("button", { name: "Zapisz" })).toBeInViewport();
    // The lines' columns keep their widths; only their card moves sideways, nothing else.
    const lines = detail(page).getByRole("table", { name: "ZAMÓWIENIE:" });
    await lines.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/rev-orders-page-${width}.png` });
    for (const title of ["Nazwa", "Suma"]) {
      const cell = lines.getByRole("columnheader", { name: title }).first();
      expect((await cell.boundingBox())?.width).toBe(100);
    }
    const overflow = await detail(page)
      .locator(":scope > div")
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
}

async function openPopup(page: Page, tenant: string, control: ControlClient, bills: unknown[]) {
  await control.setAccounts([account]);
  await control.setBills(bills);
  await control.setNow(now.toISOString());
  await page.clock.install({ time: now });
  await page.goto("/");
  await signIn(page, tenant);
  const latest = page.getByRole("region", { name: "Najnowsze zamówienia" });
  await latest.locator("tbody tr").first().click();
  await expect(popup(page)).toBeVisible();
  await control.clearRequests();
}

const popup = (page: Page) => page.getByRole("dialog", { name: "Zamówienie nr: 41" });

for (const width of [1280, 400]) {
  test(`the popup ${width} wide stands 32 in from every edge, scrolls, and Escape or back closes it`, async ({
    page,
    tenant,
    control,
  }) => {
    await setWidth(page, width);
    await openPopup(page, tenant, control, [bill()]);
    const box = await popup(page).boundingBox();
    expect(box).toEqual({ x: 32, y: 32, width: width - 64, height: 900 - 64 });
    // Readable: the whole content scrolls as one, its header row included.
    const accept = popup(page).getByRole("button", { name: "Zaakceptowane" });
    await accept.scrollIntoViewIfNeeded();
    await expect(accept).toBeInViewport();
    const sideways = await popup(page).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(sideways).toBeLessThanOrEqual(0);
    // The keyboard stays inside; Escape closes it and the panel reloads.
    for (let i = 0; i < 6; i++) await page.keyboard.press("Tab");
    expect(
      await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]'))),
    ).toBe(true);
    await page.keyboard.press("Escape");
    await expect(popup(page)).toHaveCount(0);
    await expect.poll(() => billReads(control)).toBe(1);
    expect(await page.evaluate(() => JSON.stringify(window.history.state ?? {}))).not.toContain(
      "mesakoLayer",
    );

    const latest = page.getByRole("region", { name: "Najnowsze zamówienia" });
    await latest.locator("tbody tr").first().click();
    await expect(popup(page)).toBeVisible();
    await page.goBack();
    await expect(popup(page)).toHaveCount(0);
    await expect.poll(() => billReads(control)).toBe(2);
    await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  });
}

test("the popup's save shows its progress, then a result that a tap outside closes", async ({
  page,
  tenant,
  control,
}) => {
  await setWidth(page, 1280);
  await openPopup(page, tenant, control, [bill()]);
  await popup(page).getByRole("button", { name: "+15" }).click();
  await expect(popup(page).getByText("NIE ZAPISANE ZMIANY")).toBeVisible();
  await control.addFault({ path: "/api/bills/41", method: "PUT", delayMs: 800, times: 1 });
  await popup(page).getByRole("button", { name: "Zapisz" }).click();
  const progress = page.getByRole("dialog", { name: "Zapisywanie..." });
  await expect(progress.getByRole("progressbar")).toBeVisible();
  const result = page.getByRole("dialog", { name: "Informacja" });
  await expect(result).toContainText("Czas dostawy został zmieniony.");
  await expect(progress).toHaveCount(0);
  await expect(result.getByRole("button")).toHaveCount(0);
  // Held as local time, so sent as written.
  expect(await changes(control)).toEqual([
    "/api/bills/41?provider=tenancy-api&timeWait=2024-03-07 11:15:00",
  ]);
  await page.mouse.click(5, 5);
  await expect(result).toHaveCount(0);
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).getByText("NIE ZAPISANE ZMIANY")).toHaveCount(0);

  // Refused: the failure text, the mark stays.
  await control.addFault({ path: "/api/bills/41", method: "PUT", status: 500 });
  await popup(page).getByRole("button", { name: "-15" }).click();
  await popup(page).getByRole("button", { name: "Zapisz" }).click();
  await expect(result).toContainText("Wystąpił błąd podczas zmieny czasu dostawy.");
  await expect(progress).toHaveCount(0);
  await page.mouse.click(5, 5);
  await expect(result).toHaveCount(0);
  await expect(popup(page).getByText("NIE ZAPISANE ZMIANY")).toBeVisible();
});

test("the popup's save without a delivery time sends nothing and says so", async ({
  page,
  tenant,
  control,
}) => {
  await setWidth(page, 1280);
  await openPopup(page, tenant, control, [bill({ timeWait: null })]);
  await popup(page).getByRole("button", { name: "Zapisz" }).click();
  const result = page.getByRole("dialog", { name: "Informacja" });
  await expect(result).toContainText("Brak czasu dostawy do zapisania.");
  expect(await changes(control)).toEqual([]);
  await page.mouse.click(5, 5);
  await expect(result).toHaveCount(0);
  await expect(popup(page)).toBeVisible();
});
