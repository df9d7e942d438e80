import type { Locator, Page } from "@playwright/test";
import {
  account,
  advanceUntil,
  expect,
  isTodayReservationsRead,
  openSection,
  setWidth,
  signedIn,
  test,
} from "./support/fixtures";
import { noon, reservation } from "./support/reservation_builders";

const amber = "rgb(255, 193, 7)";
const green = "rgb(76, 175, 80)";
const red = "rgb(244, 67, 54)";

test.beforeEach(async ({ page, control }) => {
  await control.setAccounts([account]);
  await page.clock.install({ time: noon });
  await setWidth(page, 1280);
});

async function openReservations(page: Page, tenant: string) {
  await openSection(page, tenant, "Rezerwacje stolików");
  return page.getByRole("region", { name: "Wszystkie rezerwacje" });
}

// A card's header row is its toggle; the tile around it carries the card's colour.
const cardToggle = (panel: Locator, name: string) =>
  panel.getByRole("button", { name: new RegExp(`${name}$`) });
const tile = (toggle: Locator) =>
  toggle.locator("xpath=ancestor::div[contains(@class, 'MuiAccordion-root')][1]");
const tileColor = (toggle: Locator) =>
  tile(toggle).evaluate((element) => getComputedStyle(element).backgroundColor);

test("the reservations section lists every reservation, its panel open", async ({
  page,
  tenant,
  control,
}) => {
  await control.setReservations([
    reservation({ id: 3, name: "Ewa Nowak", active: 1, closed: 1 }),
    reservation({ id: 2, name: "Adam Zieliński", active: 1 }),
    reservation({ id: 1, name: "Jan Kowalski", start: "2024-05-03T18:05:00", kid: 0, phone: null }),
  ]);
  const panel = await openReservations(page, tenant);
  await expect(page.getByRole("heading", { name: "Rezerwacje stolików" })).toBeVisible();
  await expect(panel.getByRole("button", { name: "Wszystkie rezerwacje" })).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  // In the service's order (newest number first).
  const toggles = panel.getByRole("button", { expanded: false });
  // The pending one says how long it has waited.
  await expect(toggles).toHaveText([
    "18:30Ewa Nowak",
    "18:30Adam Zieliński",
    /^18:05czeka \d+:\d\dJan Kowalski$/,
  ]);
  expect(await tileColor(cardToggle(panel, "Ewa Nowak"))).toBe(green);
  expect(await tileColor(cardToggle(panel, "Adam Zieliński"))).toBe(green);
  expect(await tileColor(cardToggle(panel, "Jan Kowalski"))).toBe(amber);

  await cardToggle(panel, "Jan Kowalski").click();
  const body = tile(cardToggle(panel, "Jan Kowalski")).locator(".MuiAccordionDetails-root p");
  await expect(body).toHaveText([
    "Numer rezerwacji: 1",
    "Rezerwujący: Jan Kowalski",
    "Data: 2024-05-03 18:05",
    "Ilość osób: 2",
    "Ilość dzieci: 0",
    "Status: Nie potwierdzona",
  ]);
  await cardToggle(panel, "Ewa Nowak").click();
  await expect(panel.getByText("Status: Odrzucona")).toBeVisible();
  // Only the pending card has buttons.
  await expect(panel.getByRole("button", { name: "Potwierdź" })).toHaveCount(1);

  await panel.getByRole("button", { name: "Wszystkie rezerwacje" }).click();
  await expect(cardToggle(panel, "Jan Kowalski")).toBeHidden();
});

for (const { button, query, color, status } of [
  { button: "Potwierdź", query: "active=1", color: green, status: "Status: Potwierdzona" },
  { button: "Odrzuć", query: "closed=1", color: red, status: "Status: Odrzucona" },
]) {
  test(`"${button}" sends its change, then the list reloads and shows the new status`, async ({
    page,
    tenant,
    control,
  }) => {
    await control.setReservations([reservation({ id: 12, name: "Jan Kowalski" })]);
    const panel = await openReservations(page, tenant);
    await cardToggle(panel, "Jan Kowalski").click();
    await control.clearRequests();
    await panel.getByRole("button", { name: button }).click();

    await expect(async () =>
      expect(await tileColor(cardToggle(panel, "Jan Kowalski"))).toBe(color),
    ).toPass();
    const log = (await control.requests()).map((r) => `${r.method} ${r.path}`);
    const change = log.indexOf(`PUT /api/reservations/12?${query}&provider=tenancy-api`);
    expect(change).toBeGreaterThanOrEqual(0);
    const reload = log.findIndex(
      (entry, i) => i > change && entry.startsWith("GET /api/reservations?"),
    );
    expect(reload).toBeGreaterThan(change);

    // The reload drew the card anew, closed, without buttons now.
    await expect(cardToggle(panel, "Jan Kowalski")).toHaveAttribute("aria-expanded", "false");
    await cardToggle(panel, "Jan Kowalski").click();
    await expect(panel.getByText(status)).toBeVisible();
    await expect(panel.getByRole("button", { name: button })).toHaveCount(0);
  });
}

test("with no reservations the section says so under its title", async ({ page, tenant }) => {
  const panel = await openReservations(page, tenant);
  await expect(panel.getByText("Wszystkie rezerwacje")).toBeVisible();
  await expect(panel.getByText("Brak elementów do wyświetlenia.")).toBeVisible();
});

test("today's reservations on the dashboard: collapsed at first, refreshed every 40 s", async ({
  page,
  tenant,
  control,
}) => {
  await control.setReservations([
    reservation({ id: 21, name: "Jan Kowalski" }),
    // Another day's reservation is not asked for.
    reservation({ id: 20, name: "Anna Jutro", start: "2024-05-02T19:00:00" }),
  ]);
  await signedIn(page, tenant);
  const panel = page.getByRole("region", { name: "Dzisiejsze rezerwacje" });
  const header = panel.getByRole("button", { name: "Dzisiejsze rezerwacje" });
  await expect(header).toHaveAttribute("aria-expanded", "false");
  await expect(cardToggle(panel, "Jan Kowalski")).toBeHidden();
  await header.click();
  await expect(cardToggle(panel, "Jan Kowalski")).toBeVisible();
  await expect(cardToggle(panel, "Anna Jutro")).toHaveCount(0);

  // An opened card closes at the next refresh; the panel stays open.
  await cardToggle(panel, "Jan Kowalski").click();
  await expect(cardToggle(panel, "Jan Kowalski")).toHaveAttribute("aria-expanded", "true");
  await control.clearRequests();
  await advanceUntil(
    page,
    async () => (await cardToggle(panel, "Jan Kowalski").getAttribute("aria-expanded")) === "false",
    { within: 62_000 },
  );
  expect((await control.requests()).filter(isTodayReservationsRead).length).toBeGreaterThanOrEqual(
    1,
  );
  await expect(cardToggle(panel, "Jan Kowalski")).toHaveAttribute("aria-expanded", "false");
  await expect(header).toHaveAttribute("aria-expanded", "true");

  // Its buttons work as in the section, reloading today's list.
  await cardToggle(panel, "Jan Kowalski").click();
  await control.clearRequests();
  await panel.getByRole("button", { name: "Potwierdź" }).click();
  await expect(async () =>
    expect(await tileColor(cardToggle(panel, "Jan Kowalski"))).toBe(green),
  ).toPass();
  const log = await control.requests();
  expect(log.map((r) => `${r.method} ${r.path}`)).toContain(
    "PUT /api/reservations/21?active=1&provider=tenancy-api",
  );
  expect(log.filter(isTodayReservationsRead).length).toBeGreaterThanOrEqual(1);
});
