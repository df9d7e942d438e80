import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { rawAddition, rawAddress } from "../src/test/raw";
import { bill, dish, line, now } from "./support/detail_builders";
import {
  account,
  advanceClock,
  expect,
  openSection,
  setWidth,
  signedIn,
  steadyCount,
  test,
} from "./support/fixtures";

// The kitchen ticket, read back from Chromium's print to PDF with poppler's pdftotext.

const ticketBill = bill({
  id: 1082,
  price: "100.00",
  createdAt: "2024-03-07T10:05:00Z",
  timeWait: "2024-03-07T23:50:00",
  comment: "Bez cebuli; dzwonić 2×",
  phone: "500600700",
  paidType: "Gotówka",
  address: rawAddress({ name: "Anna Nowak", house_number: "3" }),
  orders: [
    line({
      dish: dish("Pierogi ruskie", "20.00"),
      quantity: 2,
      price: "20.00",
      discount: "2.50",
      additions: [
        rawAddition({ id: 1, name: "Śmietana", quantity: 1, price: "3.00" }),
        rawAddition({ id: 2, name: "Cebulka", quantity: 2, price: "1.00" }),
      ],
    }),
    line({ dish: dish("Żurek", "15.00"), quantity: 1, price: "15.00" }),
  ],
});

/** Fails with what to install when poppler-utils is missing. */
function poppler(tool: "pdftotext" | "pdftoppm"): string {
  try {
    return execFileSync("which", [tool], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(`${tool} not found: apt-get install -y poppler-utils`);
  }
}

const workDir = () => mkdtempSync(join(tmpdir(), "mesako-ticket-"));

/** The PDF's text as laid out, without empty lines or trailing blanks. */
function pdfLines(pdf: Buffer): string[] {
  const file = join(workDir(), "ticket.pdf");
  writeFileSync(file, pdf);
  const text = execFileSync(poppler("pdftotext"), ["-layout", "-enc", "UTF-8", file, "-"], {
    encoding: "utf8",
  });
  return text
    .split("\n")
    .map((l) => l.replace(/[\s\f]+$/, ""))
    .filter((l) => l.trim() !== "");
}

const detail = (page: Page, id: number) =>
  page.getByRole("region", { name: `Zamówienie nr: ${id}` });

async function openDetail(page: Page, tenant: string, id: number) {
  await openSection(page, tenant, "Dzisiejsze zamówienia");
  await page.getByRole("button", { name: new RegExp(`^${id} `) }).click();
  await expect(detail(page, id)).toBeVisible();
}

async function setUp(page: Page, control: ControlClient, bills: unknown[]) {
  await control.setAccounts([account]);
  await control.setBills(bills);
  await page.clock.install({ time: now });
  await setWidth(page, 1280);
}

for (const { zone, ordered } of [
  { zone: "Europe/Warsaw", ordered: "2024-03-07 11:05" },
  { zone: "America/New_York", ordered: "2024-03-07 05:05" },
]) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("Drukuj prints the bill alone, as a ticket that reads the same on a roll and on A4", async ({
      page,
      tenant,
      control,
    }) => {
      // A real dialog would block the headless page: the print only counts here. Making
      // a PDF fires the print events too; the app does not hear them, so the ticket
      // stays in the page for both papers.
      await page.addInitScript(() => {
        const w = window as unknown as { prints: number };
        w.prints = 0;
        window.print = () => {
          w.prints += 1;
        };
        window.addEventListener("afterprint", (event) => event.stopImmediatePropagation(), {
          capture: true,
        });
      });
      await setUp(page, control, [ticketBill]);
      await openDetail(page, tenant, 1082);
      await detail(page, 1082).getByRole("button", { name: "Drukuj" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { prints: number }).prints))
        .toBe(1);
      // The ticket waits in the page, unseen on screen.
      await expect(page.locator(".mm-print-ticket")).toBeAttached();
      await expect(page.locator(".mm-print-ticket")).toBeHidden();

      await page.emulateMedia({ media: "print" });
      const expected = [
        "Zamówienie nr: 1082",
        `Data zamówienia: ${ordered}`,
        "Rodzaj dostawy: Dowóz",
        "Godzina dostawy: 23:50",
        "Klient: Anna Nowak",
        "Telefon: 500600700",
        "Adres: Kraków, Długa 5/3",
        "2 × Pierogi ruskie",
        "+ 1 × Śmietana",
        "+ 2 × Cebulka",
        "1 × Żurek",
        "Komentarz: Bez cebuli; dzwonić 2×",
        "Cena: 95.00 zł",
        "Rodzaj płatności: Gotówka",
        "Status płatności: Nie opłacone",
      ];
      for (const paper of [{ width: "80mm", height: "200mm" }, { format: "A4" }]) {
        const lines = pdfLines(await page.pdf(paper));
        expect(lines.map((l) => l.trim())).toEqual(expected);
        // Additions stand indented under their dish.
        const indent = (text: string) => {
          const found = lines.find((l) => l.trim() === text) ?? "";
          return found.length - found.trimStart().length;
        };
        expect(indent("+ 1 × Śmietana")).toBeGreaterThan(indent("2 × Pierogi ruskie"));
      }

      if (process.env.TICKET_PNG && zone === "Europe/Warsaw") {
        // The picture in docs/: the roll's page as the printer would put it out.
        const height = await page.locator(".mm-ticket").evaluate((el) => el.scrollHeight);
        const pdf = join(workDir(), "ticket.pdf");
        writeFileSync(pdf, await page.pdf({ width: "80mm", height: `${height + 40}px` }));
        execFileSync(poppler("pdftoppm"), [
          "-png",
          "-r",
          "200",
          "-singlefile",
          pdf,
          process.env.TICKET_PNG.replace(/\.png$/, ""),
        ]);
      }
    });
  });
}

test("the journal says when each bill was last printed, in every tab and after a reload", async ({
  page,
  context,
  tenant,
  control,
}) => {
  // The print dialog opens and closes at once, as when the staff print or cancel.
  await context.addInitScript(() => {
    window.print = () => {
      window.dispatchEvent(new Event("beforeprint"));
      window.dispatchEvent(new Event("afterprint"));
    };
  });
  await setUp(page, control, [ticketBill, bill({ id: 1083, phone: "600700800" })]);
  await openDetail(page, tenant, 1082);
  const printedText = (p: Page, id: number) => detail(p, id).getByText(/^Wydrukowano \d\d:\d\d$/);
  await expect(detail(page, 1082).getByRole("button", { name: "Drukuj" })).toBeVisible();
  await expect(printedText(page, 1082)).toHaveCount(0);

  // A second tab shows the same bill.
  const other = await context.newPage();
  await other.clock.install({ time: now });
  await setWidth(other, 1280);
  await other.goto("/");
  await expect(other.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await other
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await other.getByRole("button", { name: /^1082 / }).click();
  await expect(detail(other, 1082)).toBeVisible();

  await detail(page, 1082).getByRole("button", { name: "Drukuj" }).click();
  await expect(printedText(page, 1082)).toHaveText("Wydrukowano 13:00");
  await expect(printedText(other, 1082)).toHaveText("Wydrukowano 13:00");
  // The ticket leaves the page once the dialog has closed.
  await expect(page.locator(".mm-print-ticket")).toHaveCount(0);
  await other.close();

  // Printing again is always on offer, and the journal keeps the last time.
  // Five minutes on: the period is the point.
  await advanceClock(page, 5 * 60_000);
  await detail(page, 1082).getByRole("button", { name: "Drukuj" }).click();
  await expect(printedText(page, 1082)).toHaveText("Wydrukowano 13:05");
  const axe = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .disableRules(["color-contrast"])
    .analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  await page.reload();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await page.getByRole("button", { name: /^1082 / }).click();
  await expect(printedText(page, 1082)).toHaveText("Wydrukowano 13:05");
  await detail(page, 1082).getByRole("button", { name: "Wstecz" }).click();

  // Another bill has a journal entry of its own.
  await page.getByRole("button", { name: /^1083 / }).click();
  await expect(detail(page, 1083).getByRole("button", { name: "Drukuj" })).toBeVisible();
  await expect(printedText(page, 1083)).toHaveCount(0);
});

test("the popup over the dashboard prints too", async ({ page, tenant, control }) => {
  await page.addInitScript(() => {
    window.print = () => window.dispatchEvent(new Event("afterprint"));
  });
  await setUp(page, control, [ticketBill]);
  await control.setNow(now.toISOString());
  await signedIn(page, tenant);
  await page
    .getByRole("region", { name: "Najnowsze zamówienia" })
    .locator("tbody tr")
    .first()
    .click();
  const popup = page.getByRole("dialog", { name: "Zamówienie nr: 1082" });
  await expect(popup).toBeVisible();
  await popup.getByRole("button", { name: "Drukuj" }).click();
  await expect(popup.getByText("Wydrukowano 13:00")).toBeVisible();
});

test.describe("Drukuj with a moved delivery time saves first", () => {
  test.use({ timezoneId: "Europe/Warsaw" });
  const asked = bill({
    id: 1090,
    phone: "500600700",
    createdAt: "2024-03-07T03:50:00",
    timeWait: "2024-03-07T04:07:00",
    deliveryTime: "Na godzinę 04:07",
    tip: "5.00",
  });
  const prints = (page: Page) =>
    page.evaluate(() => (window as unknown as { prints: number }).prints);
  const stubPrint = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { prints: number };
      w.prints = 0;
      window.print = () => {
        w.prints += 1;
      };
    });

  test("on the page: the save's Ok starts the print of the saved time, the largest line", async ({
    page,
    tenant,
    control,
  }) => {
    await stubPrint(page);
    await setUp(page, control, [asked]);
    await openDetail(page, tenant, 1090);
    const view = detail(page, 1090);
    await view.getByRole("button", { name: "+15" }).click();
    await expect(view.getByText("NIE ZAPISANE ZMIANY")).toBeVisible();
    await control.clearRequests();
    await view.getByRole("button", { name: "Drukuj" }).click();
    const result = page.getByRole("dialog", { name: "Informacja" });
    await expect(result).toContainText("Czas dostawy został zmieniony.");
    expect(
      (await control.requests())
        .filter((r) => r.method === "PUT")
        .map((r) => decodeURIComponent(r.path)),
    ).toEqual(["/api/bills/1090?provider=tenancy-api&timeWait=2024-03-07 04:22:00"]);
    expect(await prints(page)).toBe(0);
    await result.getByRole("button", { name: "Ok" }).click();
    await expect.poll(() => prints(page)).toBe(1);

    await page.emulateMedia({ media: "print" });
    const sizes = await page
      .locator(".mm-ticket-line")
      .evaluateAll((els) =>
        els.map(
          (el) => [el.textContent, Number.parseFloat(getComputedStyle(el).fontSize)] as const,
        ),
      );
    const largest = Math.max(...sizes.map(([, size]) => size));
    expect(sizes.filter(([, size]) => size === largest).map(([text]) => text)).toEqual([
      "Godzina dostawy: 04:22",
    ]);
    // Making the PDF closes the print as a dialog would: the ticket leaves the page.
    const lines = pdfLines(await page.pdf({ width: "80mm", height: "200mm" })).map((l) => l.trim());
    expect(lines).toContain("Godzina dostawy: 04:22");
    expect(lines).toContain("Czas dostawy: Na godzinę 04:07");
    expect(lines).toContain("Napiwek: 5.00 zł");
  });

  test("in the popup a tap outside the success starts it; after a failed save nothing prints", async ({
    page,
    tenant,
    control,
  }) => {
    await stubPrint(page);
    await setUp(page, control, [asked]);
    await control.setNow(now.toISOString());
    await signedIn(page, tenant);
    await page
      .getByRole("region", { name: "Najnowsze zamówienia" })
      .locator("tbody tr")
      .first()
      .click();
    const popup = page.getByRole("dialog", { name: "Zamówienie nr: 1090" });
    await popup.getByRole("button", { name: "+15" }).click();
    await popup.getByRole("button", { name: "Drukuj" }).click();
    const result = page.getByRole("dialog", { name: "Informacja" });
    await expect(result).toContainText("Czas dostawy został zmieniony.");
    expect(await prints(page)).toBe(0);
    await page.mouse.click(4, 4);
    await expect.poll(() => prints(page)).toBe(1);
    await expect(popup).toBeVisible();

    await popup.getByRole("button", { name: "+15" }).click();
    await control.addFault({ path: "/api/bills/1090", method: "PUT", status: 500 });
    await popup.getByRole("button", { name: "Drukuj" }).click();
    await expect(result).toContainText("Wystąpił błąd podczas zmieny czasu dostawy.");
    await page.mouse.click(4, 4);
    await expect(result).toHaveCount(0);
    expect(await steadyCount(() => prints(page))).toBe(1);
    await expect(popup.getByText("NIE ZAPISANE ZMIANY")).toBeVisible();
  });
});
