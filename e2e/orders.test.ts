import type { Locator, Page } from "@playwright/test";
import { rawAddress } from "../src/test/raw";
import {
  account,
  billReads,
  expect,
  openSection,
  setWidth,
  signIn,
  steadyCount,
  test,
} from "./support/fixtures";
import { bill, dayIn, inMinutes, NOW } from "./support/orders_builders";

const TITLE = "Dzisiejsze zamówienia";
const EMPTY = "Brak elementów do wyświetlenia.";

const rows = (page: Page) => page.locator("button.mm-orders-row");
// A row is a button named by its cells, the bill number first.
const rowOf = (page: Page, id: number) => page.getByRole("button", { name: new RegExp(`^${id} `) });
const cells = (row: Locator) => row.locator(".mm-orders-cell");
const progress = (page: Page) => page.getByRole("progressbar", { name: "Wczytywanie" });
const background = (row: Locator) => row.evaluate((el) => getComputedStyle(el).backgroundColor);

test.beforeEach(async ({ control, page }) => {
  await control.setAccounts([account]);
  // Date.now stands still at NOW; timers still run, so the watch and answers go on.
  await page.clock.setFixedTime(NOW);
});

for (const timezoneId of ["Europe/Warsaw", "America/New_York"]) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });
    const day = dayIn(timezoneId);

    test("shows the eight columns and each cell of a row", async ({ page, tenant, control }) => {
      await control.setBills([
        // The service lists the day's bills by number, highest first.
        bill(day, {
          id: 18,
          status: 1,
          // 10:05 universal time shows as 10:05 in every zone; so does an offset's UTC clock.
          createdAt: `${day}T12:05:00+02:00`,
          address: rawAddress(),
          deliveryType: "Dostawa",
          price: "45.5",
          paid: 1,
          paidType: "Karta",
        }),
        bill(day, { id: 17, phone: null, createdAt: `${day}T08:15:00`, status: 4 }),
      ]);
      await openSection(page, tenant, TITLE);
      await expect(rows(page)).toHaveCount(2);
      const titles = page.locator(".mm-orders-titles .mm-orders-cell");
      await expect(titles).toHaveText([
        "ID",
        "GODZINA",
        "KLIENT",
        "TELEFON",
        "DOSTAWA",
        "CENA",
        "PŁATNOŚĆ",
        "STATUS ZAMÓWIENIA",
      ]);
      await expect(cells(rows(page).nth(0))).toHaveText([
        "18",
        "10:05",
        "Jan Kowalski",
        "600100200",
        "Dostawa Kraków, Długa 5",
        "45.5 zł",
        "Karta",
        "Zaakceptowane",
      ]);
      await expect(cells(rows(page).nth(1))).toHaveText([
        "17",
        "08:15",
        "--",
        "Brak nr kontaktowego",
        "Odbiór osobisty",
        "45.00 zł",
        "Gotówka",
        "Anulowane",
      ]);
      const chipColour = (row: number, cell: number) =>
        cells(rows(page).nth(row))
          .nth(cell)
          .locator(".mm-orders-chip")
          .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await chipColour(0, 6)).toBe("rgb(0, 170, 0)");
      expect(await chipColour(0, 7)).toBe("rgb(255, 193, 7)");
      expect(await chipColour(1, 6)).toBe("rgb(170, 0, 0)");
      expect(await chipColour(1, 7)).toBe("rgb(244, 67, 54)");
      // Every row lines up under its titles.
      const titleBox = await titles.nth(3).boundingBox();
      const cellBox = await cells(rows(page).nth(1)).nth(3).boundingBox();
      expect(cellBox?.x).toBeCloseTo(titleBox?.x ?? -1, 0);
      expect(cellBox?.width).toBeCloseTo(150, 0);
    });

    test("colours rows by the time left until the promised time", async ({
      page,
      tenant,
      control,
    }) => {
      const cases = [
        { status: 1, timeWait: inMinutes(4.5), colour: "rgb(255, 235, 59)" },
        { status: 1, timeWait: inMinutes(10), colour: "rgb(255, 245, 157)" },
        { status: 2, timeWait: inMinutes(16), colour: "rgb(255, 255, 255)" },
        { status: 2, timeWait: inMinutes(-0.5), colour: "rgb(255, 235, 59)" },
        { status: 1, timeWait: inMinutes(-1), colour: "rgb(244, 67, 54)" },
        { status: 0, timeWait: inMinutes(-30), colour: "rgb(255, 255, 255)" },
        { status: 3, timeWait: inMinutes(-30), colour: "rgb(255, 255, 255)" },
        { status: 1, timeWait: null, colour: "rgb(255, 255, 255)" },
      ];
      await control.setBills(
        cases.map((c, i) => bill(day, { id: 100 - i, status: c.status, timeWait: c.timeWait })),
      );
      await openSection(page, tenant, TITLE);
      await expect(rows(page)).toHaveCount(cases.length);
      const shown = [];
      for (const [i] of cases.entries()) shown.push(await background(rows(page).nth(i)));
      expect(shown).toEqual(cases.map((c) => c.colour));
    });
  });
}

test("a failed load keeps the progress indicator, with no message", async ({
  page,
  tenant,
  control,
}) => {
  await control.setBills([bill(dayIn("Europe/Warsaw"))]);
  await control.addFault({ path: "/api/bills", method: "GET", status: 500 });
  await openSection(page, tenant, TITLE);
  await expect(progress(page)).toBeVisible();
  // A while later it still shows: the period is the point.
  await page.waitForTimeout(1_000);
  await expect(progress(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Odśwież" })).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("below desktop width a load that fails still lets the staff leave the section", async ({
  page,
  tenant,
  control,
}) => {
  await setWidth(page, 800);
  await control.addFault({ path: "/api/bills", method: "GET", status: 500 });
  await page.goto("/");
  await signIn(page, tenant);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: TITLE }).click();
  await expect(progress(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: TITLE })).toBeVisible();
  await control.clearFaults();
  await page.getByRole("button", { name: "Menu" }).click();
  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("button", { name: "Historia zamówień" }).click();
  await page.getByRole("button", { name: "Menu" }).click();
  await menu.getByRole("button", { name: TITLE }).click();
  // Created anew, the page loads again.
  await expect(page.getByText(EMPTY)).toBeVisible();
});

test("an unreadable answer keeps the progress indicator too", async ({ page, tenant, control }) => {
  await control.setBills([{ id: "17", status: 0 }]);
  await openSection(page, tenant, TITLE);
  await expect(progress(page)).toBeVisible();
  // A while later it still shows: the period is the point.
  await page.waitForTimeout(1_000);
  await expect(progress(page)).toBeVisible();
});

test("a day without bills shows the text, and the hourglass reloads", async ({
  page,
  tenant,
  control,
}) => {
  await openSection(page, tenant, TITLE);
  await expect(page.getByText(EMPTY)).toBeVisible();
  await expect(page.locator("main").getByText("GODZINA")).toHaveCount(0);
  await control.setBills([bill(dayIn("Europe/Warsaw"), { id: 21 })]);
  await control.addFault({ path: "/api/bills", method: "GET", delayMs: 800, times: 1 });
  await page.getByRole("button", { name: "Odśwież" }).click();
  await expect(progress(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Odśwież" })).toHaveCount(0);
  await expect(cells(rows(page).first()).first()).toHaveText("21");
  await expect(page.getByText(EMPTY)).toHaveCount(0);
});

test("a touch pull at the top reloads; a mouse drag does not", async ({
  page,
  tenant,
  control,
}) => {
  const day = dayIn("Europe/Warsaw");
  await control.setBills([bill(day, { id: 31 })]);
  await openSection(page, tenant, TITLE);
  await expect(rows(page)).toHaveCount(1);
  const pull = async (pointerType: string) => {
    const row = rows(page).first();
    const init = { pointerId: 7, isPrimary: true, pointerType, clientX: 400 };
    await row.dispatchEvent("pointerdown", { ...init, clientY: 200 });
    await row.dispatchEvent("pointermove", { ...init, clientY: 300 });
    await row.dispatchEvent("pointermove", { ...init, clientY: 400 });
    await row.dispatchEvent("pointerup", { ...init, clientY: 400 });
  };
  await control.setBills([bill(day, { id: 32 })]);
  await control.clearRequests();
  await pull("mouse");
  expect(await steadyCount(() => billReads(control))).toBe(0);
  await expect(cells(rows(page).first()).first()).toHaveText("31");

  await pull("touch");
  await expect(cells(rows(page).first()).first()).toHaveText("32");
  expect(await billReads(control)).toBeGreaterThanOrEqual(1);
});

test("a row opens the detail page, by tap or keyboard, and the table reloads when it closes", async ({
  page,
  tenant,
  control,
}) => {
  const day = dayIn("Europe/Warsaw");
  await control.setBills([bill(day, { id: 41 }), bill(day, { id: 42 })]);
  await openSection(page, tenant, TITLE);
  await expect(rows(page)).toHaveCount(2);

  await rowOf(page, 42).click();
  const detail = page.getByRole("region", { name: "Zamówienie nr: 42" });
  await expect(detail).toBeVisible();
  // Changed elsewhere meanwhile: the reload after closing shows it. Until its answer
  // the rows stay as they were, the focus back on the row that opened the detail.
  await control.setBills([bill(day, { id: 41, status: 3 }), bill(day, { id: 42 })]);
  await control.addFault({ path: "/api/bills", method: "GET", delayMs: 800, times: 1 });
  await control.clearRequests();
  const rowsGone = await page.evaluateHandle(() => {
    const seen = { gone: false };
    // The table's own indicator, not one in the detail over it.
    const look = () => {
      const indicators = document.querySelectorAll(
        '[role="progressbar"][aria-label="Wczytywanie"]',
      );
      const inTable = [...indicators].some((i) => i.closest("section[aria-label]") === null);
      if (inTable || document.querySelector(".mm-orders-row") === null) seen.gone = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    return seen;
  });
  await detail.getByRole("button", { name: "Wstecz" }).click();
  await expect(detail).toHaveCount(0);
  await expect(rowOf(page, 42)).toBeFocused();
  await expect(cells(rowOf(page, 41)).nth(7)).toHaveText("Wydane");
  expect(await billReads(control)).toBe(1);
  expect(await rowsGone.evaluate((seen) => seen.gone)).toBe(false);
  await expect(rowOf(page, 42)).toBeFocused();

  // Rows are buttons: Enter on a focused row opens it too; nothing changed, still a reload.
  await rowOf(page, 41).focus();
  await page.keyboard.press("Enter");
  const first = page.getByRole("region", { name: "Zamówienie nr: 41" });
  await expect(first).toBeVisible();
  await control.clearRequests();
  await first.getByRole("button", { name: "Wstecz" }).click();
  await expect(first).toHaveCount(0);
  await expect.poll(() => billReads(control)).toBeGreaterThanOrEqual(1);
  await expect(rows(page)).toHaveCount(2);
});
