/*
 * Checks that a panel which throws while drawing is replaced by a notice, while the other panels
 * and the ring for new bills carry on. The fault is planted by an init script before the page's
 * own code runs, and the list of bills then triggers it. Console lines are collected from before
 * the page opens, because the last checks need the whole log.
 */
import { account, advanceUntil, count, expect, newBill, signedIn, test } from "./support/fixtures";

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

test("a panel that throws while drawing shows its notice in place, and a new bill still rings", async ({
  page,
  tenant,
  control,
  sounds,
}) => {
  // Only this day's pie has a section of 6 bills in 7: formatting its share throws, as
  // a fault in the drawing would.
  await page.addInitScript(() => {
    // 6 of 7 is 85.714...%, which becomes "85.71" with two digits. Other numbers pass through the
    // kept original unchanged. The error's message holds a word that must not reach the console,
    // though the error's class must.
    const toFixed = Number.prototype.toFixed;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      const text = toFixed.call(this, digits);
      if (text === "85.71") throw new RangeError("Stolik 4: bez glutenu");
      return text;
    };
  });
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.clock.install();
  const day = [1, 2, 3, 4, 5, 6].map((id) => newBill(id, 1));
  await control.setBills([...day, newBill(7, 4)]);
  await signedIn(page, tenant);

  const chart = page.getByRole("region", { name: "Statystyki - dzisiejsze zamówienia" });
  await expect(chart.getByText("Nie udało się wyświetlić tej części.")).toBeVisible();
  await expect(chart.getByRole("button", { name: "Spróbuj ponownie" })).toBeVisible();
  // The rest of the screen goes on: the other panels, the bar, the menu.
  await expect(page.getByRole("region", { name: "Najnowsze zamówienia" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  // None of the seven bills has the new status, so a later sound can be put down to bill 8.
  expect(count(sounds, "notification:played")).toBe(0);

  await control.setBills([...day, newBill(7, 4), newBill(8)]);
  await advanceUntil(page, () => count(sounds, "notification:played") >= 1, { within: 62_000 });
  await expect.poll(() => count(sounds, "notification:played")).toBeGreaterThanOrEqual(1);

  const logged = lines.filter((line) => line.includes("could not be drawn"));
  expect(logged).toHaveLength(1);
  expect(logged[0]).toContain("RangeError");
  expect(logged[0]).not.toContain("glutenu");
  expect(lines.join("\n")).not.toContain("glutenu");
});
