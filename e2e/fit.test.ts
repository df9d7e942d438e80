/*
 * Measures in a real browser whether the latest, today's and historical orders fit at widths from
 * 320 to 1280 px. busyDay supplies bills with awkward content, and misfits examines the drawn rows
 * and returns a text for each fault found. The test expects an empty list, so a failure names the
 * cell or word at fault. Rows must be drawn, and the fonts loaded, before the first measurement,
 * as a fallback font has other widths.
 */
import type { Page } from "@playwright/test";
import { rawAddress } from "../src/test/raw";
import { account, expect, signIn, test } from "./support/fixtures";
import { bill, dayIn, NOW } from "./support/orders_builders";

// The tables fit their room at every width: nothing scrolls sideways, the number, the
// time and the status are whole, and no word of up to 25 characters breaks.

const LONGEST_WHOLE = "Konstantynopolitańczykowa"; // 25 characters
/**
 * Over the limit of 25, so it is exempt from the rule on broken words and is expected to be cut
 * instead.
 */
const TOO_LONG = "Konstantynopolitańczykowianeczka"; // 32 characters

/**
 * One bill per status, with 9 as an unknown one, and ids falling from 10734. The remainders spread
 * the cases: i = 1 and 4 are pickups without an address, i = 3 has no phone, and i = 2 carries the
 * name that is too long.
 */
function busyDay(day: string) {
  const names = [
    "Katarzyna Wiśniewska",
    `Anna ${LONGEST_WHOLE}`,
    TOO_LONG,
    "Piotr Dąbrowski",
    "Natalia Kowalczyk",
  ];
  const statuses = [0, 1, 2, 3, 4, 9];
  const payments = ["Przelewy24", "Gotówka", "Płatność przy odbiorze", "BLIK"];
  return statuses.map((status, i) =>
    bill(day, {
      id: 10_734 - i,
      status,
      price: "1234.00",
      paid: i % 2,
      paidType: payments[i % payments.length],
      phone: i === 3 ? null : "+48 594 497 727",
      deliveryType: i % 3 === 1 ? "Odbiór osobisty" : "Dostawa",
      address:
        i % 3 === 1
          ? null
          : rawAddress({
              name: names[i % names.length],
              street: i === 0 ? "os. Dywizjonu 303" : "al. Mickiewicza",
              building_number: "31A",
            }),
    }),
  );
}

/** What does not fit, as texts a failing test names. */
async function misfits(page: Page, rowSelector: string) {
  // The function runs inside the page and cannot see variables of the test, so the selector and
  // the limit of 25 are handed over as an argument.
  return page.evaluate(
    ({ rowSelector, longest }) => {
      const found: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth) found.push(`page ${root.scrollWidth}`);
      const rows = [...document.querySelectorAll<HTMLElement>(rowSelector)];
      // With no rows the loop would find nothing and the check would pass for the wrong reason.
      if (rows.length === 0) found.push("no rows");
      for (const row of rows) {
        const box = row.getBoundingClientRect();
        const scroller = row.closest<HTMLElement>(".mm-orders-scroller, .mm-latest-box");
        if (scroller !== null && scroller.scrollWidth > scroller.clientWidth) {
          found.push(`table ${scroller.scrollWidth} > ${scroller.clientWidth}`);
        }
        // Layout gives fractions of a pixel; half a pixel of tolerance keeps rounding from being
        // reported.
        if (box.right > root.clientWidth + 0.5) found.push(`row ends at ${box.right}`);
        // The number and the time: not overlapped by the next cell; the statuses: whole.
        for (const part of row.querySelectorAll<HTMLElement>(
          ".mm-orders-c-id, .mm-orders-c-hour",
        )) {
          // A range measures the text itself. The cell's own box may be wider or narrower than
          // what is written in it.
          const range = document.createRange();
          range.selectNodeContents(part);
          const text = range.getBoundingClientRect();
          for (const other of row.querySelectorAll(".mm-orders-cell")) {
            if (other === part) continue;
            const o = other.getBoundingClientRect();
            // Two boxes are apart if one ends before the other begins on either axis. Text ending
            // at 80.3 beside a cell starting at 80 still passes, as 80.3 is below 80.5.
            const apart =
              text.right <= o.left + 0.5 ||
              o.right <= text.left + 0.5 ||
              text.bottom <= o.top + 0.5 ||
              o.bottom <= text.top + 0.5;
            if (!apart) found.push(`overlapped: ${part.textContent}`);
          }
          if (text.left < box.left || text.right > box.right)
            found.push(`cut: ${part.textContent}`);
        }
        // Every cell's text (and each chip's) stays inside its own box, but the one cut.
        for (const part of row.querySelectorAll<HTMLElement>(".mm-orders-cell, .mm-orders-chip")) {
          // The name that may be cut with an ellipsis is skipped, since its full text is wider
          // than its box by design.
          if (part.querySelector(".mm-orders-long") !== null) continue;
          const range = document.createRange();
          range.selectNodeContents(part);
          const text = range.getBoundingClientRect();
          const own = part.getBoundingClientRect();
          // An empty cell has a range of zero width and is left out.
          if (text.width > 0 && (text.left < own.left - 0.5 || text.right > own.right + 0.5)) {
            found.push(`spills: ${part.textContent}`);
          }
        }
        for (const part of row.querySelectorAll<HTMLElement>(
          ".mm-orders-c-status .mm-orders-chip, .mm-data-label, .mm-data-cell p",
        )) {
          const r = part.getBoundingClientRect();
          // A scrollWidth above clientWidth reveals text hidden inside the element, which its
          // outer box alone would not show.
          if (
            part.scrollWidth > part.clientWidth + 0.5 ||
            r.right > box.right + 0.5 ||
            r.left < box.left - 0.5
          ) {
            found.push(`cut: ${part.textContent}`);
          }
        }
        // Every word of up to 25 characters lies on one line.
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          for (const match of text.matchAll(/\S+/g)) {
            // Spreading the string counts code points rather than UTF-16 units.
            if ([...match[0]].length > longest) continue;
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            // A word on one line has rectangles with a single top; a broken one has two or more.
            // Rounding merges tops that differ by a fraction.
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (tops.size > 1) found.push(`broken: ${match[0]}`);
          }
        }
      }
      // A table that is too wide would be reported once per row; the set keeps one copy.
      return [...new Set(found)];
    },
    { rowSelector, longest: 25 },
  );
}

const widths = [320, 360, 390, 800, 1100, 1280];

test.beforeEach(async ({ control, page }) => {
  await control.setAccounts([account]);
  await page.clock.setFixedTime(NOW);
});

for (const width of widths) {
  test(`at ${width} px the tables fit their room`, async ({ page, tenant, control }) => {
    const day = dayIn("Europe/Warsaw");
    const bills = busyDay(day);
    await control.setBills(bills);
    // The service is put at the same instant as the browser, so both agree on which day is today.
    await control.setNow(new Date(NOW).toISOString());
    await page.setViewportSize({ width, height: 900 });
    await page.goto("/");
    await signIn(page, tenant);
    await expect(page.locator(".mm-latest-row")).toHaveCount(bills.length);
    await page.evaluate(() => document.fonts.ready);
    expect(await misfits(page, ".mm-latest-row")).toEqual([]);
    await expect(page.locator(".mm-latest-title")).toHaveText(["Godzina", "Wartość", "Status"]);

    for (const section of ["Dzisiejsze zamówienia", "Historia zamówień"]) {
      const menu = page.getByRole("navigation", { name: "Menu" });
      // Below 1100 px the menu has to be opened with a button first. It closes after a choice, and
      // the test waits for that so the open menu does not affect the measuring.
      if (width < 1100) await page.getByRole("button", { name: "Menu" }).click();
      await menu.getByRole("button", { name: section }).click();
      if (width < 1100) await expect(menu).toBeHidden();
      await expect(page.locator("button.mm-orders-row")).toHaveCount(bills.length);
      // The second argument adds the section's name to a failure, as both sections share one
      // selector.
      expect(await misfits(page, "button.mm-orders-row"), section).toEqual([]);
      // Every cell's text is there; the one token too long to keep whole is cut with "…".
      const first = page.locator("button.mm-orders-row").first();
      await expect(first.locator(".mm-orders-cell")).toHaveText([
        "10734",
        // a new bill's waiting clock under its time
        /^10:05(czeka \S+)?$/,
        "Katarzyna Wiśniewska",
        "+48 594 497 727",
        "Dostawa Kraków, os. Dywizjonu 303 31A",
        "1234.00 zł",
        "Przelewy24",
        "Nowe",
      ]);
      const cut = page.locator(".mm-orders-long", { hasText: TOO_LONG });
      // Exactly one bill, the third, has the long name.
      await expect(cut).toHaveCount(1);
      expect(await cut.evaluate((el) => getComputedStyle(el).textOverflow)).toBe("ellipsis");
    }
  });
}
