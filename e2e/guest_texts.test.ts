/*
 * Gives a bill's name and comment and a call's description a megabyte of text each, then walks
 * through the calls, today's orders, the bill's detail, the history and the dashboard in a single
 * run. The waits after the clicks allow a second for the next view to appear. The call's card, the
 * bill's row and the detail's comment are also measured, to show that only a part of the text is
 * drawn.
 */
import { account, count, expect, newBill, newCall, signedIn, test } from "./support/fixtures";

// A guest may paste a megabyte into any field: the panel stays responsive, draws the
// text cut, and still rings.

const megabyte = (word: string) => `${word} `.repeat(Math.ceil((1024 * 1024) / (word.length + 1)));
const answersWithin = { timeout: 1_000 };

test("a bill and a call with a megabyte of text each: every screen answers a click within 1 s, and the watch rings", async ({
  page,
  sounds,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  // "Kowalski " has 9 characters, so it is repeated 116,509 times: 1,048,581 characters, just over
  // a megabyte.
  const name = megabyte("Kowalski");
  const comment = megabyte("alergia");
  await control.setAccounts([account]);
  await control.setBills([
    {
      ...(newBill(8, 0) as object),
      comment,
      deliveryType: "Dostawa",
      address: { name, city: "Kraków", street: "Długa", building_number: "5" },
    },
    newBill(7, 1),
  ]);
  await control.setCalls([{ ...(newCall("c1") as object), description: megabyte("Stolik") }]);
  await page.clock.install();
  await signedIn(page, tenant);
  await expect.poll(() => count(sounds, "notification:played")).toBeGreaterThanOrEqual(1);

  const calls = page.getByRole("region", { name: "Wezwania do stolików" });
  await calls.getByRole("button", { name: /^Wezwania do stolików/ }).click();
  const card = calls.getByRole("button", { name: /^Stolik Stolik/ });
  await expect(card).toBeVisible(answersWithin);
  // the guest's text cut at 200 characters and "…"; its waiting clock aside
  const shown = await card.evaluate((element) => {
    // The clocks are removed from a copy, which leaves the card on the page as the panel drew it.
    const copy = element.cloneNode(true) as HTMLElement;
    for (const clock of copy.querySelectorAll("[data-wait-clock]")) clock.remove();
    return copy.textContent ?? "";
  });
  expect(shown.length).toBeLessThanOrEqual(201);

  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("button", { name: "Dzisiejsze zamówienia" }).click();
  const row = page.getByRole("main").getByRole("button", { name: /^8 / });
  await expect(row).toBeVisible(answersWithin);
  expect(((await row.textContent()) ?? "").length).toBeLessThan(1_000);

  await row.click();
  const detail = page.getByRole("region", { name: "Zamówienie nr: 8" });
  await expect(detail).toBeVisible(answersWithin);
  const shownComment = detail.getByText(/^alergia/);
  // "alergia " has 8 characters, so the cut at 2,000 falls after exactly 250 repeats and the
  // ellipsis follows a space.
  await expect(shownComment).toHaveText(`${comment.slice(0, 2_000)}…`);
  await detail.getByRole("button", { name: "Wstecz" }).click();
  await expect(row).toBeVisible(answersWithin);

  await menu.getByRole("button", { name: "Historia zamówień" }).click();
  await expect(page.getByRole("main").getByRole("button", { name: /^8 / })).toBeVisible(
    answersWithin,
  );
  await menu.getByRole("button", { name: "Dashbord" }).click();
  await expect(
    page.getByRole("region", { name: "Najnowsze zamówienia" }).locator("tbody tr").first(),
  ).toBeVisible(answersWithin);
});
