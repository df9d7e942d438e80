import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { rawAddition, rawAddress } from "../src/test/raw";
import { bill, dish, line, now } from "./support/detail_builders";
import { readPrintout, shownLine } from "./support/escpos_reader";
import { account, advanceClock, expect, setWidth, signedIn, test } from "./support/fixtures";
import { type StandInPrinter, standInPrinter } from "./support/printer_stand_in";

// The kitchen's receipt printer, stood in for behind navigator.usb and navigator.serial;
// what it is sent is read back as a printer would print it.

const ticketBill = bill({
  id: 1082,
  price: "100.00",
  createdAt: "2024-03-07T10:05:00Z",
  timeWait: "2024-03-07T23:50:00",
  comment: "Bez cebuli; dzwonić 2× domofon-nie-działa-proszę-pukać-głośno",
  phone: "500600700",
  paidType: "Gotówka",
  address: rawAddress({ name: "Anna Nowak", house_number: "3" }),
  orders: [
    line({
      dish: dish("Pierogi ruskie z cebulką i skwarkami", "20.00"),
      quantity: 2,
      price: "20.00",
      discount: "2.50",
      additions: [rawAddition({ id: 1, name: "Śmietana", quantity: 1, price: "3.00" })],
    }),
    line({ dish: dish("Żurek", "15.00"), quantity: 1, price: "15.00" }),
  ],
});

/** Counts the print dialogs opened; the dialog closes at once, as when staff print. */
async function countDialogPrints(context: BrowserContext) {
  // Registered on the context, so each tab gets the stub and keeps a count of its own; a reload
  // would start it again from 0.
  await context.addInitScript(() => {
    const w = window as unknown as { prints: number };
    w.prints = 0;
    window.print = () => {
      w.prints += 1;
      window.dispatchEvent(new Event("afterprint"));
    };
  });
}
const dialogPrints = (page: Page) =>
  page.evaluate(() => (window as unknown as { prints: number }).prints);

/**
 * Without a tenant the page is taken to be a further tab of a context already signed in: it goes
 * straight to the app and waits for the Wyloguj button. The clock is installed before either way
 * of loading.
 */
async function opened(page: Page, tenant: string | undefined) {
  await page.clock.install({ time: now });
  await setWidth(page, 1280);
  if (tenant === undefined) {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  } else await signedIn(page, tenant);
}

const menu = (page: Page) => page.getByRole("navigation", { name: "Menu" });
const printerDialog = (page: Page) => page.getByRole("dialog", { name: "Drukarka" });
const detail = (page: Page) => page.getByRole("region", { name: "Zamówienie nr: 1082" });

/**
 * Works from where the side menu is, and returns the dialog's locator so that callers can go on
 * inside it.
 */
async function openPrinterDialog(page: Page) {
  await menu(page).getByRole("button", { name: "Drukarka" }).click();
  await expect(printerDialog(page)).toBeVisible();
  return printerDialog(page);
}

async function openBill(page: Page) {
  await menu(page).getByRole("button", { name: "Dzisiejsze zamówienia" }).click();
  await page.getByRole("button", { name: /^1082 / }).click();
  await expect(detail(page)).toBeVisible();
}

/** Back from the bill to the table, where the side menu is. */
async function leaveBill(page: Page) {
  await detail(page).getByRole("button", { name: "Wstecz" }).click();
  await expect(detail(page)).toHaveCount(0);
}

/**
 * Fills the service alone and leaves the page to `opened`, which has to come after it so that the
 * app finds the account and the bill.
 */
async function setUp(control: ControlClient) {
  await control.setAccounts([account]);
  await control.setBills([ticketBill]);
}

/** The next printout, read back; PRINTOUT_LOG=1 prints it. */
async function nextPrintout(printer: StandInPrinter, before: number, title: string) {
  // `before` is the number of printouts so far, and so also the index of the next one: with 1
  // already written, entry 1 is awaited and the length must become 2. A click that sent two
  // printouts would go past that number and fail.
  await expect.poll(() => printer.written.length).toBe(before + 1);
  const written = printer.written[before];
  if (written === undefined) throw new Error("nothing written");
  const printout = readPrintout(written.bytes);
  if (process.env.PRINTOUT_LOG) {
    console.log(
      `--- ${title}\n${printout.lines.map(shownLine).join("\n")}\n--- cut: ${printout.cut}`,
    );
  }
  // The page is the tab that did the writing, which need not be the one where Drukuj was clicked.
  return { printout, page: written.page };
}

/**
 * Spreading counts code points rather than UTF-16 units, so a character outside the basic plane
 * would count once.
 */
const length = (text: string) => [...text].length;

test("the test print at 58 and 80 mm, in CP852, Windows-1250 and without Polish marks", async ({
  page,
  context,
  tenant,
  control,
}) => {
  // Put in place before the app loads, since it stands in for browser objects that the app may
  // look at as it starts.
  const printer = await standInPrinter(context);
  await setUp(control);
  await opened(page, tenant);
  const dialog = await openPrinterDialog(page);
  await expect(dialog.getByRole("status")).toHaveText("Brak drukarki");
  // With no printer allowed beforehand the status was "Brak drukarki", so the connection comes
  // from this click.
  await dialog.getByRole("button", { name: "Połącz przez Bluetooth lub port szeregowy" }).click();
  await expect(dialog.getByRole("status")).toHaveText("Połączona: Port szeregowy USB 0416:5011");
  // A tablet with a serial printer may have no USB printer: both ways are offered.
  await expect(dialog.getByRole("button", { name: "Połącz przez USB" })).toBeVisible();
  const axe = await new AxeBuilder({ page })
    .include('[role="dialog"]')
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  // Every choice is a finger's size.
  for (const choice of await dialog.getByRole("radio").all()) {
    // The tap target is the whole label around the radio button, so the label is measured. A
    // missing box counts as height 0 and fails.
    const box = await choice.locator("xpath=ancestor::label").boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  }

  // Both papers have 12 dots to a character: 384 / 32 and 576 / 48. With plain letters no code
  // table is expected to be selected, and the marks are dropped from the text, as in "ĄĆĘ" to
  // "ACE".
  for (const { paper, columns, dots, letters, tables, pangram, capitals } of [
    {
      paper: "58 mm (32 znaki)",
      columns: 32,
      dots: 384,
      letters: "CP852",
      tables: [18],
      pangram: "Zażółć gęślą jaźń",
      capitals: "ĄĆĘŁŃÓŚŹŻ",
    },
    {
      paper: "80 mm (48 znaków)",
      columns: 48,
      dots: 576,
      letters: "Windows-1250",
      tables: [45],
      pangram: "Zażółć gęślą jaźń",
      capitals: "ĄĆĘŁŃÓŚŹŻ",
    },
    {
      paper: "58 mm (32 znaki)",
      columns: 32,
      dots: 384,
      letters: "bez polskich znaków",
      tables: [],
      pangram: "Zazolc gesla jazn",
      capitals: "ACELNOSZZ",
    },
  ]) {
    await dialog.getByRole("radio", { name: paper }).check();
    // An exact name is asked for because getByRole otherwise accepts any label that contains the
    // text.
    await dialog.getByRole("radio", { name: letters, exact: true }).check();
    // Read before the click, so that nextPrintout picks this round's printout and not an earlier
    // one.
    const before = printer.written.length;
    await dialog.getByRole("button", { name: "Wydruk testowy" }).click();
    await expect(dialog.getByText("Wydruk testowy wysłany do drukarki.")).toBeVisible();
    const { printout } = await nextPrintout(printer, before, `test print, ${paper}, ${letters}`);
    expect(printout.cut).toBe(true);
    expect(printout.widthDots).toBe(dots);
    expect(printout.tables).toEqual(tables);
    const texts = printout.lines.map((l) => l.text);
    expect(texts).toContain(pangram);
    expect(texts).toContain(capitals);
    // The ruler fills a line exactly; nothing is wider than the paper.
    expect(texts).toContain("1234567890".repeat(5).slice(0, columns));
    for (const l of printout.lines) {
      // Double-size letters take two columns each, so a large line holds 16 characters at 58 mm
      // and 24 at 80 mm.
      expect(length(l.text)).toBeLessThanOrEqual(l.large ? columns / 2 : columns);
    }
    expect(printout.lines[0]).toEqual({ text: "Wydruk testowy", large: true, bold: true });
    // U+FFFD is the Unicode replacement character, the usual mark of a byte that could not be
    // decoded.
    expect(texts.join("")).not.toContain("\ufffd");
  }

  // The settings are the printer's: kept after a reload, where it connects again by itself.
  await page.reload();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  const again = await openPrinterDialog(page);
  // Nobody pressed a connect button after the reload, so the printer has to be found again by the
  // app itself.
  await expect(again.getByRole("status")).toHaveText("Połączona: Port szeregowy USB 0416:5011");
  // These are the choices of the last round above, 58 mm without Polish marks.
  await expect(again.getByRole("radio", { name: "58 mm (32 znaki)" })).toBeChecked();
  await expect(again.getByRole("radio", { name: "bez polskich znaków" })).toBeChecked();
  // The Windows-1250 table number is still shown and kept although other letters are chosen now.
  await expect(again.getByRole("spinbutton", { name: "Numer tablicy Windows-1250" })).toHaveValue(
    "45",
  );
});

test("Drukuj sends the ticket to a printer allowed before, wrapped at the paper's width, in double size and bold", async ({
  page,
  context,
  tenant,
  control,
}) => {
  await countDialogPrints(context);
  // Allowed in advance, as if the staff had connected this printer on an earlier visit.
  const printer = await standInPrinter(context, { allowed: ["usb"] });
  await setUp(control);
  await opened(page, tenant);
  // Connected again at start, without a prompt.
  await expect.poll(() => printer.openedBy("usb")).toBe(page);
  const dialog = await openPrinterDialog(page);
  await expect(dialog.getByRole("status")).toHaveText("Połączona: TM-T20II");
  await dialog.getByRole("radio", { name: "80 mm (48 znaków)" }).check();
  await dialog.getByRole("button", { name: "Zamknij" }).click();

  await openBill(page);
  await detail(page).getByRole("button", { name: "Drukuj" }).click();
  const { printout } = await nextPrintout(printer, 0, "Drukuj, 80 mm, CP852");
  await expect(detail(page).getByText("Wydrukowano 13:00")).toBeVisible();
  // A ticket that went to the printer must not open the browser's dialog as well.
  expect(await dialogPrints(page)).toBe(0);
  expect(printout.cut).toBe(true);
  // At 48 columns the comment breaks before its long word: the 33 characters up to "2×", a space
  // and the word's 38 would make 72. The 19 characters of the double-size title still fit its 24.
  expect(printout.lines.map(shownLine)).toEqual([
    "[2x][B] Zamówienie nr: 1082",
    "        Data zamówienia: 2024-03-07 11:05",
    "    [B] Rodzaj dostawy: Dowóz",
    "[2x][B] Godzina dostawy: 23:50",
    "        Klient: Anna Nowak",
    "        Telefon: 500600700",
    "        Adres: Kraków, Długa 5/3",
    `        ${"-".repeat(48)}`,
    "    [B] 2 × Pierogi ruskie z cebulką i skwarkami",
    "          + 1 × Śmietana",
    "    [B] 1 × Żurek",
    `        ${"-".repeat(48)}`,
    "    [B] Komentarz: Bez cebuli; dzwonić 2×",
    "    [B] domofon-nie-działa-proszę-pukać-głośno",
    `        ${"-".repeat(48)}`,
    "    [B] Cena: 95.00 zł",
    "        Rodzaj płatności: Gotówka",
    "    [B] Status płatności: Nie opłacone",
  ]);

  // On a 58 mm roll the same ticket, every line within the paper, nothing dropped.
  await leaveBill(page);
  await (await openPrinterDialog(page)).getByRole("radio", { name: "58 mm (32 znaki)" }).check();
  await printerDialog(page).getByRole("button", { name: "Zamknij" }).click();
  await openBill(page);
  await detail(page).getByRole("button", { name: "Drukuj" }).click();
  const narrow = (await nextPrintout(printer, 1, "Drukuj, 58 mm, CP852")).printout;
  // The limits at 58 mm: 16 characters in double size, 32 otherwise.
  for (const l of narrow.lines) expect(length(l.text)).toBeLessThanOrEqual(l.large ? 16 : 32);
  // Leaves out the dashed rules, whose length follows the paper, and all white space, which moves
  // with the wrapping. What remains must be the same text in the same order on both rolls.
  const content = (lines: typeof narrow.lines) =>
    lines
      .map((l) => l.text)
      .filter((text) => !/^-+$/.test(text))
      .join("")
      .replace(/\s/g, "");
  expect(content(narrow.lines)).toBe(content(printout.lines));
  // A word longer than the line goes on in the next one.
  const texts = narrow.lines.map((l) => l.text);
  // The word has 38 characters: the first 32 fill a line exactly and the remaining 6, "głośno", go
  // on the next.
  const long = texts.indexOf("domofon-nie-działa-proszę-pukać-");
  // indexOf gives -1 for a line that is missing, so this fails before the next line is looked up.
  expect(long).toBeGreaterThan(0);
  expect(texts[long + 1]).toBe("głośno");
  expect(await dialogPrints(page)).toBe(0);
});

test("Drukuj in a second tab is printed by the tab holding the printer; when it closes the next tab takes it", async ({
  page,
  context,
  tenant,
  control,
}) => {
  await countDialogPrints(context);
  const printer = await standInPrinter(context, { allowed: ["serial"] });
  await setUp(control);
  await opened(page, tenant);
  // The first tab must hold the port before the second one opens; otherwise either of them could
  // end up with it.
  await expect.poll(() => printer.openedBy("serial")).toBe(page);

  const other = await context.newPage();
  await opened(other, undefined);
  // The second tab knows of the printer the first one holds.
  await expect((await openPrinterDialog(other)).getByRole("status")).toHaveText(
    "Połączona: Port szeregowy USB 0416:5011",
  );
  await printerDialog(other).getByRole("button", { name: "Zamknij" }).click();
  await openBill(other);
  await detail(other).getByRole("button", { name: "Drukuj" }).click();
  const handed = await nextPrintout(printer, 0, "Drukuj in the second tab");
  // Clicked in the second tab, written by the first.
  expect(handed.page).toBe(page);
  // No paper was chosen in this test, and the title comes out wrapped: its 19 characters exceed
  // the 16 that a 58 mm line holds in double size, so the number moves to the next line.
  expect(handed.printout.lines[0]?.text).toBe("Zamówienie nr:");
  // The mark has to show in the tab that asked for the print, although another one did it.
  await expect(detail(other).getByText("Wydrukowano 13:00")).toBeVisible();
  expect(await dialogPrints(other)).toBe(0);

  await page.close();
  // The closed tab lets go of the printer, and the remaining one must open it without a click.
  await expect.poll(() => printer.openedBy("serial")).toBe(other);
  await detail(other).getByRole("button", { name: "Drukuj" }).click();
  // Index 1, because the handed-over ticket is entry 0.
  expect((await nextPrintout(printer, 1, "Drukuj after the first tab closed")).page).toBe(other);
  expect(await dialogPrints(other)).toBe(0);
});

test("without a printer Drukuj opens the print dialog; a printer that fails says so; one unplugged is gone", async ({
  page,
  context,
  tenant,
  control,
}) => {
  await countDialogPrints(context);
  // Allowed before, but not there at start.
  const printer = await standInPrinter(context, { allowed: ["usb"] });
  // Taken away before the app loads: the permission is there but the printer is not.
  printer.present.delete("usb");
  await setUp(control);
  await opened(page, tenant);
  await openBill(page);
  await detail(page).getByRole("button", { name: "Drukuj" }).click();
  // With no printer connected Drukuj falls back to the dialog, the first of the two this test
  // expects.
  await expect.poll(() => dialogPrints(page)).toBe(1);
  printer.present.add("usb");
  await expect(detail(page).getByText("Wydrukowano 13:00")).toBeVisible();

  await leaveBill(page);
  const dialog = await openPrinterDialog(page);
  // The printer is present again by now, but the app is still not connected to it; the button
  // below does that.
  await expect(dialog.getByRole("status")).toHaveText("Brak drukarki");
  await dialog.getByRole("button", { name: "Połącz przez USB" }).click();
  await expect(dialog.getByRole("status")).toHaveText("Połączona: TM-T20II");
  await dialog.getByRole("button", { name: "Zamknij" }).click();
  await openBill(page);

  // From here on the printer is connected but takes no bytes, unlike the absent one above.
  printer.failing = true;
  // A minute on, so that the next print's time is told from the first's.
  await advanceClock(page, 60_000);
  await detail(page).getByRole("button", { name: "Drukuj" }).click();
  await expect(
    detail(page).getByText("Drukarka nie odpowiada. Zamówienie nr 1082 nie zostało wydrukowane."),
  ).toBeVisible();
  // The failure is reported and nothing more: no bytes were taken, and the dialog count stays at
  // the 1 from before. The dialog is used when no printer is connected, not when a connected one
  // fails.
  expect(printer.written).toHaveLength(0);
  expect(await dialogPrints(page)).toBe(1);
  // It is opened again and prints once it takes bytes.
  printer.failing = false;
  // The same button is enough to recover, with no new connection made by hand.
  await detail(page).getByRole("button", { name: "Drukuj" }).click();
  await expect(detail(page).getByText("Wydrukowano 13:01")).toBeVisible();
  expect(printer.written).toHaveLength(1);

  // Unplugs the printer while the app holds it, so the status has to change without a reload.
  await printer.vanish("usb", [page]);
  await leaveBill(page);
  await openPrinterDialog(page);
  await expect(printerDialog(page).getByRole("status")).toHaveText("Brak drukarki");
  await printerDialog(page).getByRole("button", { name: "Zamknij" }).click();
  await openBill(page);
  await detail(page).getByRole("button", { name: "Drukuj" }).click();
  // The second dialog of the test: with the printer gone Drukuj falls back again, and the
  // printer's own count stays at 1.
  await expect.poll(() => dialogPrints(page)).toBe(2);
  expect(printer.written).toHaveLength(1);
});

test("a browser that reaches no printer says so, and Drukuj opens the print dialog", async ({
  page,
  context,
  tenant,
  control,
}) => {
  await countDialogPrints(context);
  // Stands for a browser that offers no way to reach a printer, rather than one with none plugged
  // in.
  await standInPrinter(context, { none: true });
  await setUp(control);
  await opened(page, tenant);
  const dialog = await openPrinterDialog(page);
  await expect(
    dialog.getByText(
      "Ta przeglądarka nie łączy się z drukarką bezpośrednio. Zamówienia drukuje okno drukowania przeglądarki.",
    ),
  ).toBeVisible();
  // The pattern covers both connect buttons, USB and serial, as their names begin with the same
  // word. The message awaited above shows that the dialog is already drawn.
  await expect(dialog.getByRole("button", { name: /^Połącz/ })).toHaveCount(0);
  await dialog.getByRole("button", { name: "Zamknij" }).click();
  await openBill(page);
  await detail(page).getByRole("button", { name: "Drukuj" }).click();
  // The dialog is the one way left to print here, and a single click must open it once.
  await expect.poll(() => dialogPrints(page)).toBe(1);
});
