import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { rawBill, rawBills } from "../src/test/raw";
import { now } from "./support/chart_builders";
import {
  account,
  advanceClock,
  advanceUntil,
  billReads,
  expect,
  setWidth,
  signIn,
  test,
} from "./support/fixtures";

const CHART = "Statystyki - dzisiejsze zamówienia";

const ordersPanel = (page: Page) => page.getByRole("region", { name: "Najnowsze zamówienia" });
const chartPanel = (page: Page) => page.getByRole("region", { name: CHART });
const bodyRows = (page: Page) => ordersPanel(page).locator("tbody tr");
const rowCells = (page: Page, n: number) => bodyRows(page).nth(n).getByRole("cell");
/** The hour of a new bill's row, followed by how long it has waited. */
const waits = (hour: string) => new RegExp(`^${hour}czeka \\d+:\\d\\d(:\\d\\d)?$`);
// The pie's titles, one per section (also an empty one), in status order.
const chartTitles = (page: Page) => chartPanel(page).locator("svg text");

async function openDashboard(page: Page, tenant: string, control: ControlClient, list: unknown[]) {
  await control.setAccounts([account]);
  await control.setBills(list);
  await control.setNow(now);
  await page.clock.install({ time: new Date(now) });
  await setWidth(page, 1280);
  await page.goto("/");
  await signIn(page, tenant);
  await expect(bodyRows(page)).toHaveCount(list.length);
}

for (const zone of ["Europe/Warsaw", "America/New_York"]) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("rows show the time as written, the amount with zł and the status; the chart counts 0 to 4", async ({
      page,
      tenant,
      control,
    }) => {
      await openDashboard(page, tenant, control, [
        rawBill({ id: 3, status: 0, price: "45.00", createdAt: "2024-03-07T10:05:00" }),
        rawBill({ id: 2, status: 1, price: "12.50", createdAt: "2024-03-07T09:30:00Z" }),
        // An offset names an instant: it is held in UTC, as the service's own text form.
        rawBill({ id: 1, status: 9, price: "8.00", createdAt: "2024-03-07T08:15:00+01:00" }),
      ]);
      await expect(ordersPanel(page).getByRole("columnheader")).toHaveText([
        "Godzina",
        "Wartość",
        "Status",
      ]);
      await expect(ordersPanel(page).getByRole("checkbox")).toHaveCount(0);
      await expect(rowCells(page, 0)).toHaveText([waits("10:05"), "45.00zł", "Nowe"]);
      await expect(rowCells(page, 1)).toHaveText(["09:30", "12.50zł", "Zaakceptowane"]);
      await expect(rowCells(page, 2)).toHaveText(["07:15", "8.00zł", "Status nieznany"]);

      // The unknown status is in neither count nor share.
      await expect(chartTitles(page)).toHaveText(["50.00%", "50.00%", "0.00%", "0.00%", "0.00%"]);
      const tiles = chartPanel(page).getByRole("listitem");
      await expect(tiles).toHaveCount(0);
      await chartPanel(page).getByRole("button", { name: CHART }).click();
      await expect(tiles).toHaveText([
        "Nowe1",
        "Zaakceptowane1",
        "Gotowe0",
        "Wydane0",
        "Anulowane0",
      ]);
      await expect(chartPanel(page)).not.toContainText("NaN");
    });
  });
}

test("a row opens its bill in the popup, and closing the popup reloads at once", async ({
  page,
  tenant,
  control,
}) => {
  await openDashboard(page, tenant, control, rawBills(0, 1));
  await expect(chartTitles(page)).toHaveText(["50.00%", "50.00%", "0.00%", "0.00%", "0.00%"]);
  const popup = page.getByRole("dialog", { name: "Zamówienie nr: 2" });

  await bodyRows(page).first().click();
  await expect(popup).toBeVisible();
  // Changed behind the popup: only the reload on closing can show it, the clock stands.
  await control.setBills(rawBills(2, 1));
  await control.clearRequests();
  await popup.getByRole("button", { name: "Zamknij" }).click();
  await expect(popup).toBeHidden();
  await expect(rowCells(page, 0)).toHaveText(["10:05", "45.00zł", "Gotowe"]);
  await expect(chartTitles(page)).toHaveText(["0.00%", "50.00%", "50.00%", "0.00%", "0.00%"]);
  expect(await billReads(control)).toBe(1);

  // By keyboard too; a status set in the popup shows in the row and the chart at once.
  await bodyRows(page).first().focus();
  await page.keyboard.press("Enter");
  await popup.getByRole("button", { name: "Zrealizowane" }).click();
  await expect(popup).toBeHidden();
  await expect(rowCells(page, 0)).toHaveText(["10:05", "45.00zł", "Wydane"]);
  await chartPanel(page).getByRole("button", { name: CHART }).click();
  await expect(chartPanel(page).getByRole("listitem")).toHaveText([
    "Nowe0",
    "Zaakceptowane1",
    "Gotowe0",
    "Wydane1",
    "Anulowane0",
  ]);
});

test("the next poll brings a changed status and a newly placed order", async ({
  page,
  tenant,
  control,
}) => {
  await openDashboard(page, tenant, control, rawBills(0));
  await control.setBills(rawBills(1));
  const placed = await control.placeOrder();
  // Not before the panel's period.
  await advanceClock(page, 30_000);
  await expect(bodyRows(page)).toHaveCount(1);
  await expect(rowCells(page, 0)).toHaveText([waits("10:05"), "45.00zł", "Nowe"]);

  await advanceUntil(page, async () => (await bodyRows(page).count()) === 2, { within: 14_000 });
  await expect(bodyRows(page)).toHaveCount(2);
  await expect(ordersPanel(page)).toContainText(`${placed.price}zł`);
  await expect(bodyRows(page).filter({ hasText: "Zaakceptowane" })).toHaveCount(1);
  await expect(bodyRows(page).filter({ hasText: "Nowe" })).toHaveCount(1);
  await expect(chartTitles(page)).toHaveText(["50.00%", "50.00%", "0.00%", "0.00%", "0.00%"]);
});

for (const { name, fault } of [
  { name: "a failed poll", fault: { status: 500 } },
  { name: "an answer without data", fault: { status: 200, body: '{"locale":"pl"}' } },
]) {
  test(`${name} leaves the rows and the chart as they were`, async ({ page, tenant, control }) => {
    await openDashboard(page, tenant, control, rawBills(0, 2));
    await control.addFault({ path: "/api/bills", method: "GET", ...fault });
    await control.setBills(rawBills(4));
    await control.clearRequests();
    await advanceUntil(page, async () => (await billReads(control)) >= 1, { within: 44_000 });
    expect(await billReads(control)).toBeGreaterThanOrEqual(1);
    await expect(bodyRows(page)).toHaveCount(2);
    await expect(rowCells(page, 0)).toHaveText([waits("10:05"), "45.00zł", "Nowe"]);
    await expect(rowCells(page, 1)).toHaveText(["10:05", "45.00zł", "Gotowe"]);
    await expect(chartTitles(page)).toHaveText(["50.00%", "0.00%", "50.00%", "0.00%", "0.00%"]);

    // The next run, 30 to 45 s after the failed one began, finds the service back.
    await control.clearFaults();
    await advanceUntil(page, async () => (await bodyRows(page).count()) === 1, { within: 46_000 });
    await expect(bodyRows(page)).toHaveCount(1);
    await expect(rowCells(page, 0)).toHaveText(["10:05", "45.00zł", "Anulowane"]);
    await expect(chartTitles(page)).toHaveText(["0.00%", "0.00%", "0.00%", "0.00%", "100.00%"]);
  });
}

test("hovering a section enlarges it, leaving the chart shrinks every section", async ({
  page,
  tenant,
  control,
}) => {
  await openDashboard(page, tenant, control, rawBills(0, 1, 2, 2));
  const title = (status: number) => chartTitles(page).nth(status);
  // Untouched, the new-bills section is drawn as touched.
  await expect(title(0)).toHaveAttribute("font-size", "20");
  await expect(title(2)).toHaveAttribute("font-size", "16");

  // The ready half lies from six to twelve o'clock: hover it left of the centre.
  const box = await chartPanel(page).getByRole("img", { name: CHART }).boundingBox();
  if (box === null) throw new Error("the pie is not drawn");
  await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2);
  await advanceUntil(page, async () => (await title(2).getAttribute("font-size")) === "20", {
    within: 300,
    step: 50,
  });
  await expect(title(2)).toHaveAttribute("font-size", "20");
  await expect(title(0)).toHaveAttribute("font-size", "16");

  await page.mouse.move(box.x + box.width + 200, box.y);
  await advanceUntil(page, async () => (await title(2).getAttribute("font-size")) === "16", {
    within: 300,
    step: 50,
  });
  for (const status of [0, 1, 2, 3, 4])
    await expect(title(status)).toHaveAttribute("font-size", "16");
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a finger enlarges the section under it while it presses; lifted, none stays large", async ({
    page,
    tenant,
    control,
  }) => {
    await openDashboard(page, tenant, control, rawBills(0, 1, 2, 2));
    const sizes = () =>
      chartTitles(page).evaluateAll((titles) => titles.map((t) => t.getAttribute("font-size")));
    const box = await chartPanel(page).getByRole("img", { name: CHART }).boundingBox();
    if (box === null) throw new Error("the pie is not drawn");
    // Left of the centre lies the ready half; up and right of it the new quarter.
    const ready = { x: box.x + box.width / 2 - 40, y: box.y + box.height / 2 };
    const fresh = { x: box.x + box.width / 2 + 30, y: box.y + box.height / 2 - 30 };
    await expect.poll(sizes).toEqual(["20", "16", "16", "16", "16"]);

    const touch = await page.context().newCDPSession(page);
    const sized = (wanted: string[]) => async () =>
      JSON.stringify(await sizes()) === JSON.stringify(wanted);
    const pressed = { within: 300, step: 50 };
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [ready] });
    await advanceUntil(page, sized(["16", "16", "20", "16", "16"]), pressed);
    await expect.poll(sizes).toEqual(["16", "16", "20", "16", "16"]);
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [fresh] });
    await advanceUntil(page, sized(["20", "16", "16", "16", "16"]), pressed);
    await expect.poll(sizes).toEqual(["20", "16", "16", "16", "16"]);
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await advanceUntil(page, sized(["16", "16", "16", "16", "16"]), pressed);
    await expect.poll(sizes).toEqual(["16", "16", "16", "16", "16"]);

    // A quick tap ends the same way: after the press's time nothing stays large.
    await page.touchscreen.tap(ready.x, ready.y);
    await advanceClock(page, 300, 50);
    await expect.poll(sizes).toEqual(["16", "16", "16", "16", "16"]);
  });
});
