/*
 * Checks the dashboard's order search, which matches against the bills the page has already read
 * instead of asking the service. Three bills of today are set before sign-in, and the queries are
 * chosen to hit one, two or none of them. Further tests open results by Enter, arrow keys and a
 * tap, and change the service's bills to see an already typed query pick them up at a later read.
 * The locators are looked up afresh at each use, so they still work when the dashboard is rebuilt.
 */
import type { Page } from "@playwright/test";
import { rawAddress } from "../src/test/raw";
import { account, advanceUntil, expect, signedIn, test, today } from "./support/fixtures";
import { bill } from "./support/orders_builders";

const field = (page: Page) => page.getByRole("combobox", { name: "Szukaj zamówienia" });
const results = (page: Page) => page.getByRole("listbox").getByRole("option");
const popup = (page: Page) => page.getByRole("dialog", { name: /^Zamówienie nr: / });

test.beforeEach(async ({ control, page, tenant }) => {
  await control.setAccounts([account]);
  await control.setBills([
    bill(today(), {
      id: 1082,
      status: 1,
      phone: "+48 600 123 456",
      createdAt: `${today()}T18:05:00`,
      address: rawAddress({ name: "Jan Łęcki", city: "Kraków", street: "Łódzka" }),
    }),
    bill(today(), {
      id: 1085,
      status: 0,
      phone: "511222333",
      createdAt: `${today()}T18:20:00`,
      address: rawAddress({ name: "Ewa Żak", city: "Łódź", street: "Polna" }),
    }),
    bill(today(), { id: 2200, status: 3, phone: "700800900", createdAt: `${today()}T12:00:00` }),
  ]);
  // Installed before sign-in loads the page, and without a set time, so the page's day agrees with
  // the today() of the bills.
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 900 });
  await signedIn(page, tenant);
});

test("finds today's bills by street, phone fragment and number, and says when nothing matches", async ({
  page,
  control,
}) => {
  // The first reads are in once the latest orders show.
  await expect(
    page.getByRole("region", { name: "Najnowsze zamówienia" }).locator("tbody tr"),
  ).toHaveCount(3);
  // Every panel's first read is in once the service's log stands still.
  let reads = -1;
  // The count starts from -1 so the first reading can never equal it. Readings of 6, 9 and 9 end
  // the wait with reads at 9, which the last check of this test uses as the start of its slice.
  await expect
    .poll(async () => {
      const now = (await control.requests()).length;
      const still = now === reads;
      reads = now;
      return still;
    })
    .toBe(true);
  const search = field(page);
  await expect(search).toBeEnabled();
  await expect(search).toHaveAttribute("aria-expanded", "false");

  // "Łódź" finds 1082 through its street Łódzka but not 1085, whose city is Łódź, so the city
  // takes no part. For "lodz" the ł needs a mapping of its own, as Unicode decomposition does not
  // split it. The phone 511222333 holds 2223, and 108 begins both 1082 and 1085.
  for (const [query, found] of [
    ["Łódź", ["nr 1082 · 18:05 · Jan Łęcki · Zaakceptowane"]],
    ["lodz", ["nr 1082 · 18:05 · Jan Łęcki · Zaakceptowane"]],
    ["ŁĘCKI", ["nr 1082 · 18:05 · Jan Łęcki · Zaakceptowane"]],
    ["123 45", ["nr 1082 · 18:05 · Jan Łęcki · Zaakceptowane"]],
    ["2223", ["nr 1085 · 18:20 · Ewa Żak · Nowe"]],
    // In the day's order, as the service sends it: the newest first.
    ["108", ["nr 1085 · 18:20 · Ewa Żak · Nowe", "nr 1082 · 18:05 · Jan Łęcki · Zaakceptowane"]],
    ["zak", ["nr 1085 · 18:20 · Ewa Żak · Nowe"]],
  ] as const) {
    await search.fill(query);
    await expect(results(page)).toHaveText([...found]);
    await expect(search).toHaveAttribute("aria-expanded", "true");
  }
  await search.fill("Gdańsk");
  await expect(page.getByRole("status").filter({ hasText: "Brak wyników." })).toBeVisible();
  await expect(results(page)).toHaveCount(0);
  await expect(search).toHaveAttribute("aria-expanded", "false");

  // Escape clears; the search itself asked the service nothing.
  await search.press("Escape");
  await expect(search).toHaveValue("");
  await expect(page.getByText("Brak wyników.")).toHaveCount(0);
  expect((await control.requests()).slice(reads)).toEqual([]);
});

test("Enter opens the first or the chosen result in the popup; a tap opens its own", async ({
  page,
}) => {
  const search = field(page);
  await search.fill("108");
  // With no option chosen by the arrows, Enter takes the first of the two results, the newer 1085.
  await search.press("Enter");
  await expect(popup(page)).toHaveAccessibleName("Zamówienie nr: 1085");
  await page.keyboard.press("Escape");
  await expect(popup(page)).toHaveCount(0);
  await expect(search).toBeFocused();
  // The list stays shut until the staff type or ask for it again.
  await expect(results(page)).toHaveCount(0);

  await search.press("ArrowDown");
  // The field still holds 108. The first press opens the list on 1085 and this one moves on to
  // 1082, at index 1.
  await search.press("ArrowDown");
  const chosen = results(page).nth(1);
  await expect(chosen).toHaveAttribute("aria-selected", "true");
  // The keyboard focus stays in the field, so the field has to point to the chosen option by its
  // id.
  await expect(search).toHaveAttribute(
    "aria-activedescendant",
    (await chosen.getAttribute("id")) ?? "",
  );
  await search.press("Enter");
  await expect(popup(page)).toHaveAccessibleName("Zamówienie nr: 1082");
  await popup(page).getByRole("button", { name: "Zamknij" }).click();

  await search.fill("2200");
  await results(page).first().click();
  await expect(popup(page)).toHaveAccessibleName("Zamówienie nr: 2200");
  await page.keyboard.press("Escape");

  // The magnifier puts the focus in the field.
  await page.getByRole("button", { name: "Wyloguj" }).focus();
  // The focus was put on another button first, otherwise the field could hold it already. Names
  // match by part unless exact is set.
  await page.getByRole("button", { name: "Szukaj", exact: true }).click();
  await expect(search).toBeFocused();
});

test("follows the watch's reads: a new dashboard has the last one, a later run brings new bills", async ({
  page,
  control,
}) => {
  // Made anew by the menu: the field starts from what the watch read before.
  const nav = page.getByRole("navigation", { name: "Menu" });
  await nav.getByRole("button", { name: "Historia zamówień" }).click();
  await nav.getByRole("button", { name: "Dashbord" }).click();
  await field(page).fill("Polna");
  await expect(results(page)).toHaveText(["nr 1085 · 18:20 · Ewa Żak · Nowe"]);

  await field(page).fill("Kwiatowa");
  await expect(page.getByText("Brak wyników.")).toBeVisible();
  await control.setBills([
    bill(today(), {
      id: 1090,
      createdAt: `${today()}T18:40:00`,
      address: rawAddress({ name: "Olga", street: "Kwiatowa" }),
    }),
  ]);
  // Kwiatowa stays typed while the clock moves, so the result has to appear from the new read
  // alone.
  await advanceUntil(
    page,
    async () => (await results(page).allTextContents()).join() === "nr 1090 · 18:40 · Olga · Nowe",
    { within: 62_000 },
  );
  await expect(results(page)).toHaveText(["nr 1090 · 18:40 · Olga · Nowe"]);
});
