/*
 * Makes changes to calls, bills and reservations through the panel and compares what the strip,
 * the page title and the dialogs say afterwards. Each test seeds the service through control,
 * opens the panel, acts and then reads the screen. Failures come from a fault added for one path
 * and method, or from revoked tokens. The page's clock is installed before the panel is opened,
 * and tests that need the watch to run move it with advanceUntil.
 */
import type { Page } from "@playwright/test";
import {
  account,
  advanceUntil,
  answersArrived,
  barReads,
  expect,
  newBill,
  newCall,
  newReservation,
  openSection,
  sessionText,
  setWidth,
  signedIn,
  test,
  today,
} from "./support/fixtures";
import { bill } from "./support/orders_builders";

// What the panel itself did shows at once, and a change that cannot have been saved
// never passes for one that was.

const strip = (page: Page) => page.getByRole("main").getByRole("status");

// The clock has to be installed before the panel loads, so that the timers the panel sets are
// already the controlled ones.
test.beforeEach(async ({ page, control }) => {
  await control.setAccounts([account]);
  await setWidth(page, 1280);
  // The clock stands still unless a test moves it: no watch run comes meanwhile.
  await page.clock.install();
});

test("a call marked served leaves the strip and the title at once", async ({
  page,
  tenant,
  control,
}) => {
  await control.setCalls([newCall("c1")]);
  await signedIn(page, tenant);
  await expect(strip(page).getByRole("button", { name: "Wezwania: 1" })).toBeVisible();
  await expect(page).toHaveTitle("(1) Mesako Manager");

  const panel = page.getByRole("region", { name: "Wezwania do stolików" });
  await panel.getByRole("button", { name: /^Wezwania do stolików/ }).click();
  await panel.getByRole("button", { name: "Stolik 4" }).click();
  await panel.getByRole("button", { name: "Oznacz jako obsłużony" }).click();
  // With no call left the entry goes away altogether instead of reading 0, and the title loses its
  // number.
  await expect(strip(page).getByRole("button", { name: /^Wezwania/ })).toHaveCount(0);
  await expect(page).toHaveTitle("Mesako Manager");
});

test("a new bill accepted in its detail leaves the strip and the title at once", async ({
  page,
  tenant,
  control,
}) => {
  // Two bills, so that accepting one must leave 1 in the strip and in the title. With a single
  // bill, a panel that just cleared the count would pass as well.
  await control.setBills([newBill(7), newBill(6)]);
  await openSection(page, tenant, "Dzisiejsze zamówienia");
  await expect(strip(page).getByRole("button", { name: /^Nowe zamówienia: 2/ })).toBeVisible();
  await page.getByRole("main").getByRole("button", { name: /^7 / }).click();
  await page
    .getByRole("region", { name: "Zamówienie nr: 7" })
    .getByRole("button", { name: "Zaakceptowane" })
    .click();
  await expect(strip(page).getByRole("button", { name: /^Nowe zamówienia: 1/ })).toBeVisible();
  await expect(page).toHaveTitle("(1) Mesako Manager");
});

test("a failed serve changes no count", async ({ page, tenant, control }) => {
  await control.setCalls([newCall("c1")]);
  await signedIn(page, tenant);
  // Added after signing in and limited to PUT, so the reads that brought the call to the screen
  // are not touched.
  await control.addFault({ path: "/api/notifications/", method: "PUT", status: 500 });
  const panel = page.getByRole("region", { name: "Wezwania do stolików" });
  await panel.getByRole("button", { name: /^Wezwania do stolików/ }).click();
  await panel.getByRole("button", { name: "Stolik 4" }).click();
  await panel.getByRole("button", { name: "Oznacz jako obsłużony" }).click();
  // The serve was sent and its failure came back.
  await expect
    .poll(async () => (await control.requests()).some((r) => r.method === "PUT"))
    .toBe(true);
  // The expected count is the one already shown, so the checks below would pass before the failure
  // was handled. Waiting for the answer gives them their meaning.
  await answersArrived(page);
  await expect(strip(page).getByRole("button", { name: "Wezwania: 1" })).toBeVisible();
  await expect(page).toHaveTitle("(1) Mesako Manager");
});

test("the reservations screen follows the watch, keeping an opened card; a confirmed one leaves the strip at once", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await control.setReservations([{ ...(newReservation(1) as object), name: "Jan Kowalski" }]);
  await openSection(page, tenant, "Rezerwacje stolików");
  const panel = page.getByRole("region", { name: "Wszystkie rezerwacje" });
  const jan = panel.getByRole("button", { name: /Jan Kowalski$/ });
  await jan.click();
  await expect(jan).toHaveAttribute("aria-expanded", "true");
  await expect(
    strip(page).getByRole("button", { name: "Rezerwacje do potwierdzenia: 1" }),
  ).toBeVisible();

  // A guest books meanwhile: the watch's next run shows it here, Jan's card stays open.
  const placed = await control.placeReservation();
  // Matches collapsed cards only. Jan's is open, so the count starts at 0 and reaches 1 with the
  // new guest's card; had the refresh closed Jan's, it would be 2 and the wait would fail.
  const cards = panel.getByRole("button", { expanded: false });
  // The new reservation was placed on the service and not in the panel, so it can appear only once
  // the page's clock has moved far enough for the watch to read again.
  await advanceUntil(page, async () => (await cards.count()) === 1, {
    within: 460_000,
    step: 4_000,
  });
  await expect(
    panel.getByRole("button", { name: new RegExp(`${String(placed.name)}$`) }),
  ).toBeVisible();
  await expect(jan).toHaveAttribute("aria-expanded", "true");
  await expect(
    strip(page).getByRole("button", { name: "Rezerwacje do potwierdzenia: 2" }),
  ).toBeVisible();

  // The click needs exactly one such button in the panel. Jan's card is the one open, so the count
  // falls from 2 to 1 by his confirmation.
  await panel.getByRole("button", { name: "Potwierdź" }).click();
  await expect(
    strip(page).getByRole("button", { name: "Rezerwacje do potwierdzenia: 1" }),
  ).toBeVisible();
});

test("a change answered 2xx with JSON not shaped like the service's is not taken for saved", async ({
  page,
  tenant,
  control,
}) => {
  await control.setBills([bill(today(), { id: 7, status: 1, timeWait: `${today()}T18:00:00` })]);
  await openSection(page, tenant, "Dzisiejsze zamówienia");
  await page.getByRole("main").getByRole("button", { name: /^7 / }).click();
  const detail = page.getByRole("region", { name: "Zamówienie nr: 7" });
  // The answer has status 200 and parses as JSON, so neither of these gives the failure away; only
  // the shape of the data does.
  await control.addFault({
    path: "/api/bills/7",
    method: "PUT",
    status: 200,
    body: '{"data":{"unexpected":true}}',
  });
  await detail.getByRole("button", { name: "+15" }).click();
  await detail.getByRole("button", { name: "Zapisz" }).click();
  const dialog = page.getByRole("dialog", { name: "Informacja" });
  // Both texts are checked, since a dialog that showed the error next to the success message would
  // still mislead.
  await expect(dialog).toContainText("Wystąpił błąd podczas zmieny czasu dostawy.");
  await expect(dialog).not.toContainText("Czas dostawy został zmieniony.");
});

test('the dialog of a failed save leaves the bar\'s "Zaloguj" in reach', async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await control.setBills([bill(today(), { id: 7, status: 1, timeWait: `${today()}T18:00:00` })]);
  await openSection(page, tenant, "Dzisiejsze zamówienia");
  await page.getByRole("main").getByRole("button", { name: /^7 / }).click();
  const detail = page.getByRole("region", { name: "Zamówienie nr: 7" });
  await expect(detail).toBeVisible();

  // The password was changed on the service, and the service forgot the token.
  await control.setAccounts([{ login: account.login, password: "Nowe hasło 2" }]);
  // Comes after the password change: a new sign-in with the old password can then no longer
  // replace the revoked token.
  await control.revokeTokens();
  // The bar must already ask for a sign-in before the save is tried, as its button is what the
  // dialog might cover.
  await advanceUntil(page, () => barReads(detail, sessionText), { within: 70_000 });
  await detail.getByRole("button", { name: "+15" }).click();
  await detail.getByRole("button", { name: "Zapisz" }).click();
  const failed = page.getByRole("dialog", { name: "Informacja" });
  await expect(failed).toContainText("Wystąpił błąd podczas zmieny czasu dostawy.");

  // Behind the open dialog the page is hidden from the accessibility tree, yet drawn.
  const layer = page.getByRole("region", { name: "Zamówienie nr: 7", includeHidden: true });
  // Each getByRole skips hidden elements by itself, so includeHidden is repeated at every step
  // down to the button. The click below is not forced: Playwright waits until the button would
  // receive the tap, and times out if something covers it.
  const signIn = layer
    .getByRole("alert", { includeHidden: true })
    .getByRole("button", { name: "Zaloguj", includeHidden: true });
  // Nothing of the dialog lies over it: the tap reaches the button itself.
  await signIn.click({ timeout: 5_000 });
  await expect(page.getByRole("dialog", { name: sessionText })).toBeVisible();
});
