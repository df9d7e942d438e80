import type { BrowserContext, Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { BILL_DAY, type Json } from "../src/test/raw";
import { bill, now } from "./support/detail_builders";
import { readPrintout, shownLine } from "./support/escpos_reader";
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
import { type StandInPrinter, standInPrinter } from "./support/printer_stand_in";

// Accepted bills printed by themselves on the stand-in printer: once, whatever the tabs,
// reloads and outages; a print that failed is said in the red bar.

const at = (hhmm: string) => `${BILL_DAY}T${hhmm}:00Z`;

/** Opens the panel at the page clock's `time`: signed in, or (a later tab) restored. */
async function opened(page: Page, tenant: string | undefined, time: Date = now) {
  await page.clock.install({ time });
  await setWidth(page, 1280);
  if (tenant === undefined) {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  } else await signedIn(page, tenant);
}

const menu = (page: Page) => page.getByRole("navigation", { name: "Menu" });
const printerDialog = (page: Page) => page.getByRole("dialog", { name: "Drukarka" });
const autoSwitch = (page: Page) =>
  printerDialog(page).getByRole("switch", { name: "Drukuj automatycznie przyjęte zamówienia" });
// The red bar at the top, not the sound banner at the foot.
const bar = (page: Page) =>
  page.getByRole("alert").filter({ hasNotText: "Dotknij ekranu, aby włączyć dźwięk" });

async function openPrinterDialog(page: Page) {
  await menu(page).getByRole("button", { name: "Drukarka" }).click();
  await expect(printerDialog(page)).toBeVisible();
  return printerDialog(page);
}

async function switchOn(page: Page) {
  const dialog = await openPrinterDialog(page);
  await expect(dialog.getByText("Włącz tylko na jednym urządzeniu.")).toBeVisible();
  await expect(autoSwitch(page)).not.toBeChecked();
  await autoSwitch(page).check();
  await expect(autoSwitch(page)).toBeChecked();
  await dialog.getByRole("button", { name: "Zamknij" }).click();
}

/** The bill numbers of every printout so far, in the order printed. */
function printedIds(printer: StandInPrinter): number[] {
  return printer.written.map((w) => {
    const lines = readPrintout(w.bytes).lines.map((l) => l.text);
    const match = /Zamówienie nr: ?(\d+)/.exec(lines.slice(0, 2).join(" "));
    return Number(match?.[1]);
  });
}

/** Lets the orders watch run about twice (every 40 to 60 s): a period in which nothing may happen. */
const watchRuns = (page: Page, runs = 2) => advanceClock(page, runs * 50_000, 5_000);

async function setUp(control: ControlClient, bills: Json[]) {
  await control.setAccounts([account]);
  await control.setBills(bills);
}

/** The panel open over `bills` with the stand-in printer of `kind` connected and automatic printing on. */
async function printingOn(
  {
    page,
    context,
    control,
    tenant,
  }: { page: Page; context: BrowserContext; control: ControlClient; tenant: string },
  kind: "serial" | "usb",
  bills: Json[],
  time?: Date,
): Promise<StandInPrinter> {
  const printer = await standInPrinter(context, { allowed: [kind] });
  await setUp(control, bills);
  await opened(page, tenant, time);
  await expect.poll(() => printer.openedBy(kind)).toBe(page);
  await switchOn(page);
  return printer;
}

const failedLine = (id: number) =>
  `Drukarka nie odpowiada. Zamówienie nr ${id} nie zostało wydrukowane.`;

/** Each page the context opens from here on shows its printouts' lines with PRINTOUT_LOG=1. */
function logPrintouts(printer: StandInPrinter, title: string) {
  if (!process.env.PRINTOUT_LOG) return;
  for (const w of printer.written) {
    console.log(`--- ${title}\n${readPrintout(w.bytes).lines.map(shownLine).join("\n")}`);
  }
}

async function secondTab(context: BrowserContext, time?: Date) {
  const other = await context.newPage();
  await opened(other, undefined, time);
  return other;
}

test("bills accepted in the panel and at the service print once, across two tabs and a reload; none accepted before the switch", async ({
  page,
  context,
  tenant,
  control,
}) => {
  const accepted = bill({ id: 501, status: 1, createdAt: at("11:00") });
  const here = bill({ id: 502, status: 0, createdAt: at("11:50") });
  const there = bill({ id: 503, status: 0, createdAt: at("11:55") });
  const printer = await printingOn({ page, context, control, tenant }, "serial", [
    accepted,
    here,
    there,
  ]);
  await watchRuns(page);

  // Accepted through the panel: out at once.
  await menu(page).getByRole("button", { name: "Dzisiejsze zamówienia" }).click();
  await page.getByRole("button", { name: /^502 / }).click();
  await page.getByRole("button", { name: "Zaakceptowane" }).click();
  await expect.poll(() => printedIds(printer)).toEqual([502]);

  // Accepted at the service (another device): out at the watch's next look.
  await control.setBills([accepted, { ...here, status: 1 }, { ...there, status: 1 }]);
  await advanceUntil(page, () => printer.written.length >= 2, { within: 100_000, step: 5_000 });
  await expect.poll(() => printedIds(printer)).toEqual([502, 503]);
  logPrintouts(printer, "automatic prints");

  // Another tab and a reload look at the same accepted bills: nothing again.
  const other = await secondTab(context);
  await watchRuns(other);
  await page.reload();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await watchRuns(page);
  await watchRuns(other);
  expect(printedIds(printer)).toEqual([502, 503]);
  await expect(bar(page)).toHaveCount(0);
});

test("after the panel was away, bills accepted in the last 2 hours print once, oldest first; older ones are listed", async ({
  page,
  context,
  tenant,
  control,
}) => {
  // Switched on at 09:00, then the panel is closed until 12:00.
  const printer = await printingOn(
    { page, context, control, tenant },
    "usb",
    [],
    new Date(at("09:00")),
  );
  await page.close();

  await control.setBills([
    bill({ id: 601, status: 1, createdAt: at("11:00") }),
    bill({ id: 602, status: 1, createdAt: at("10:30") }),
    bill({ id: 603, status: 1, createdAt: at("09:30") }),
    bill({ id: 604, status: 1, createdAt: at("08:30") }),
    bill({ id: 605, status: 3, createdAt: at("11:10") }),
  ]);
  const back = await secondTab(context);
  await expect.poll(() => printedIds(printer)).toEqual([602, 601]);
  const dialog = await openPrinterDialog(back);
  // 603 was accepted after the switch but over two hours ago; 604 before the switch.
  await expect(dialog.getByText("Niewydrukowane: 1")).toBeVisible();
  await watchRuns(back);
  expect(printedIds(printer)).toEqual([602, 601]);
  await dialog.getByRole("button", { name: "Drukuj wszystkie" }).click();
  await expect.poll(() => printedIds(printer)).toEqual([602, 601, 603]);
  await expect(dialog.getByText(/^Niewydrukowane/)).toHaveCount(0);
  await watchRuns(back);
  expect(printedIds(printer)).toEqual([602, 601, 603]);
});

test("a failing printer: the line and the tone at once, nothing marked printed, one print when it is back", async ({
  page,
  context,
  tenant,
  control,
  sounds,
}) => {
  const order = bill({ id: 701, status: 0, createdAt: at("12:10") });
  // The taps of the sign-in and the switch let the tone sound.
  const printer = await printingOn({ page, context, control, tenant }, "serial", [order]);

  printer.failing = true;
  await control.setBills([{ ...order, status: 1 }]);
  await advanceUntil(
    page,
    async () => (await bar(page).allTextContents()).join(" ").includes(failedLine(701)),
    { within: 100_000, step: 5_000 },
  );
  await expect(bar(page)).toContainText(failedLine(701));
  await expect.poll(() => count(sounds, "warning:played")).toBeGreaterThanOrEqual(1);
  expect(printer.written).toHaveLength(0);

  // "Ponów" while it still fails: the line stays; the tone not more often than every 40 s.
  const before = count(sounds, "warning:played");
  await bar(page).getByRole("button", { name: "Ponów" }).click();
  await expect(bar(page)).toContainText(failedLine(701));
  // A period shorter than the tone's 40 s.
  await advanceClock(page, 30_000, 5_000);
  expect(count(sounds, "warning:played")).toBeLessThanOrEqual(before + 1);

  // Unplugged and plugged in again, working: printed once, and the line goes.
  printer.failing = false;
  await printer.vanish("serial", [page]);
  await printer.plugIn("serial", [page]);
  await expect.poll(() => printedIds(printer)).toEqual([701]);
  await expect(bar(page)).toHaveCount(0);
  await watchRuns(page);
  expect(printedIds(printer)).toEqual([701]);
});

test("a print left sending over 10 s counts as failed and is not printed again by itself", async ({
  page,
  context,
  tenant,
  control,
}) => {
  const order = bill({ id: 801, status: 0, createdAt: at("12:10") });
  const printer = await printingOn({ page, context, control, tenant }, "serial", [order]);

  // The write never ends, and the tab goes in the middle of it.
  printer.hanging = true;
  await control.setBills([{ ...order, status: 1 }]);
  await advanceUntil(page, () => printer.stuck > 0, { within: 120_000, step: 1_000 });
  expect(printer.stuck).toBe(1);
  await page.close();
  printer.hanging = false;

  const back = await secondTab(context, new Date(at("12:05")));
  await expect(bar(back)).toContainText(failedLine(801));
  await watchRuns(back);
  expect(printer.written).toHaveLength(0);
  await bar(back).getByRole("button", { name: "Ponów" }).click();
  await expect.poll(() => printedIds(printer)).toEqual([801]);
  await expect(bar(back)).toHaveCount(0);
});

test("switched on with no printer at start: the bar says so, and Połącz connects one", async ({
  page,
  context,
  tenant,
  control,
}) => {
  const printer = await printingOn({ page, context, control, tenant }, "usb", []);
  await expect(bar(page)).toHaveCount(0);

  printer.present.delete("usb");
  await page.reload();
  await expect(bar(page)).toContainText("Drukarka nie jest połączona.");
  printer.present.add("usb");
  await bar(page).getByRole("button", { name: "Połącz" }).click();
  await expect(bar(page)).toHaveCount(0);
  expect(printer.openedBy("usb")).toBe(page);
});

test("a printer out of paper says so after the cut: nothing marked printed, printed once a roll is in", async ({
  page,
  context,
  tenant,
  control,
}) => {
  const order = bill({ id: 901, status: 0, createdAt: at("12:10") });
  const printer = await printingOn({ page, context, control, tenant }, "usb", [order]);

  printer.paperOut = true;
  await control.setBills([{ ...order, status: 1 }]);
  const paperOut = "Brak papieru w drukarce. Zamówienie nr 901 nie zostało wydrukowane.";
  // a watch run sees it accepted, the print goes and the printer is asked after the
  // cut; short steps, as the printer's answer has 2 s of the page's clock to come
  await advanceUntil(
    page,
    async () => (await bar(page).allTextContents()).join(" ").includes(paperOut),
    { within: 150_000, step: 250 },
  );
  await expect(bar(page)).toContainText(paperOut);
  expect(printer.statusAsked).toBeGreaterThanOrEqual(1);
  expect(printer.written).toHaveLength(0);
  await watchRuns(page);
  expect(printer.written).toHaveLength(0);

  // A roll put in: the printer, asked again, says so; out it comes.
  printer.paperOut = false;
  await advanceUntil(page, () => printer.written.length > 0, { within: 60_000, step: 250 });
  await expect.poll(() => printedIds(printer)).toEqual([901]);
  await expect(bar(page)).toHaveCount(0);
});
