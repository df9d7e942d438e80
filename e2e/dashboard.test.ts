import type { Locator, Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { rawBill } from "../src/test/raw";
import {
  account,
  advanceClock,
  advanceUntil,
  expect,
  isBillsRead,
  isCallsRead,
  isTodayReservationsRead,
  setWidth,
  signedIn,
  steadyCount,
  test,
} from "./support/fixtures";
import { call, day, noon, reservation } from "./support/reservation_builders";

test.beforeEach(async ({ page, control }) => {
  await control.setAccounts([account]);
  await page.clock.install({ time: noon });
});

const region = (page: Page, name: string) => page.getByRole("region", { name }).first();
const panels = (page: Page) => ({
  reservations: region(page, "Dzisiejsze rezerwacje"),
  calls: region(page, "Wezwania do stolików"),
  orders: region(page, "Najnowsze zamówienia"),
  chart: region(page, "Statystyki - dzisiejsze zamówienia"),
});

// Read from the layout itself: a panel still loading may have no height yet.
const rect = (locator: Locator) =>
  locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
  });

type Rect = Awaited<ReturnType<typeof rect>>;
const below = (a: Rect, b: Rect) => expect(a.top).toBeGreaterThanOrEqual(b.bottom - 0.5);
const rightOf = (a: Rect, b: Rect) => expect(a.left).toBeGreaterThanOrEqual(b.right - 0.5);

for (const { width, menuButton, title, arrangement } of [
  { width: 800, menuButton: 1, title: 0, arrangement: "one column" },
  { width: 1000, menuButton: 1, title: 1, arrangement: "two columns, panels stacked" },
  { width: 1280, menuButton: 0, title: 1, arrangement: "two columns, panels side by side" },
]) {
  test(`at ${width} wide: the header and ${arrangement}`, async ({ page, tenant, control }) => {
    await control.setReservations([reservation({ name: "Jan Kowalski" })]);
    await control.setCalls([call()]);
    await setWidth(page, width);
    await signedIn(page, tenant);

    const header = page.locator("header").first();
    await expect(header.getByRole("button", { name: "Menu" })).toHaveCount(menuButton);
    await expect(header.getByText("Dashboard", { exact: true })).toHaveCount(title);
    await expect(header.getByRole("combobox", { name: "Szukaj zamówienia" })).toBeEditable();
    await expect(header.getByRole("button", { name: "Wyloguj" })).toBeVisible();

    const p = panels(page);
    await expect(
      p.reservations.getByRole("button", { name: "Dzisiejsze rezerwacje" }),
    ).toBeVisible();
    await expect(p.calls.getByRole("button", { name: /^Wezwania do stolików/ })).toBeVisible();
    const [r, c, o, s] = await Promise.all(
      [p.reservations, p.calls, p.orders, p.chart].map((panel) => rect(panel)),
    );
    const headerBox = await rect(header);
    below(r, headerBox);
    if (width === 800) {
      below(c, r);
      below(o, c);
      below(s, o);
      expect(Math.abs(s.left - o.left)).toBeLessThan(1);
      expect(Math.abs(s.width - o.width)).toBeLessThan(1);
    } else {
      if (width === 1000) {
        below(c, r);
        expect(Math.abs(c.left - r.left)).toBeLessThan(1);
      } else {
        rightOf(c, r);
        expect(Math.abs(c.top - r.top)).toBeLessThan(1);
        expect(Math.abs(c.width - r.width)).toBeLessThan(1);
      }
      below(o, r);
      below(o, c);
      rightOf(s, o);
      // The columns share the width 5 to 2, 16 apart, aligned to the top.
      expect(o.width / s.width).toBeCloseTo(2.5, 1);
      expect(s.left - o.right).toBeCloseTo(16, 0);
      expect(r.top - s.top).toBeCloseTo(8, 0);
    }
  });
}

for (const width of [400, 800, 1000, 1280]) {
  test(`at ${width} wide nothing overflows, long texts included`, async ({
    page,
    tenant,
    control,
  }) => {
    const long = "Konstantynopolitańczykowianeczka Brzęczyszczykiewicz-Grzegorzewska";
    await control.setReservations([
      reservation({ name: long, phone: "600100200600100200600100200" }),
      reservation({ active: 1 }),
    ]);
    await control.setCalls([call({ description: `Stolik 4: ${long} ${long}` }), call()]);
    await control.setBills(
      [0, 1, 2, 3, 4].map((status) =>
        rawBill({ id: 10 - status, status, createdAt: `${day}T10:05:00` }),
      ),
    );
    await setWidth(page, width);
    await signedIn(page, tenant);
    await expect(panels(page).orders.locator("tbody tr")).toHaveCount(5);
    // Every panel and every card open, as far out as they go.
    for (const name of ["Dzisiejsze rezerwacje", /^Wezwania do stolików/]) {
      await page.getByRole("button", { name, expanded: false }).click();
    }
    await panels(page).chart.getByRole("button", { expanded: false }).click();
    const cards = page.locator("main .MuiAccordionDetails-root").getByRole("button", {
      expanded: false,
    });
    while ((await cards.count()) > 0) await cards.first().click();
    await expect(panels(page).chart.getByRole("listitem")).toHaveCount(5);

    const overflow = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      if (document.documentElement.scrollWidth > width) found.push("the page scrolls sideways");
      for (const panel of Array.from(document.querySelectorAll("main section"))) {
        const edge = panel.getBoundingClientRect();
        if (edge.left < -0.5 || edge.right > width + 0.5) found.push(`${panel.ariaLabel} itself`);
        // The orders table scrolls inside its own box; everything else stays in its panel.
        for (const inner of Array.from(panel.querySelectorAll("*"))) {
          if (inner.closest("table") !== null) continue;
          const r = inner.getBoundingClientRect();
          if (r.width > 0 && (r.left < edge.left - 0.5 || r.right > edge.right + 0.5)) {
            found.push(`${panel.ariaLabel}: ${inner.tagName} ${inner.textContent?.slice(0, 30)}`);
          }
        }
      }
      // A clock time is never cut: a long name beside it is.
      for (const text of Array.from(document.querySelectorAll("main .MuiTypography-noWrap"))) {
        const cut = text.scrollWidth > text.clientWidth;
        if (cut && /^\d\d:\d\d$/.test(text.textContent ?? ""))
          found.push(`${text.textContent} cut`);
      }
      return found;
    });
    expect(overflow).toEqual([]);
  });
}

test("a size change re-creates the panels it moves, and only those", async ({
  page,
  tenant,
  control,
}) => {
  await control.setReservations([reservation({ name: "Jan Kowalski" })]);
  await setWidth(page, 1000);
  await signedIn(page, tenant);
  const header = panels(page).reservations.getByRole("button", { name: "Dzisiejsze rezerwacje" });
  await header.click();
  await expect(header).toHaveAttribute("aria-expanded", "true");
  // A panel's first show reads once, or twice when the first answer came before the
  // runner's first run could share it.
  const reads = async () => (await control.requests()).filter(isTodayReservationsRead).length;
  await expect.poll(reads).toBeGreaterThan(0);
  const tablet = await steadyCount(reads);

  // Between tablet and desktop the panel moves into the row of halves: made anew.
  await setWidth(page, 1280);
  await expect(header).toHaveAttribute("aria-expanded", "false");
  await expect.poll(reads).toBeGreaterThan(tablet);
  const desktop = await steadyCount(reads);

  // Within the desktop class nothing moves.
  await header.click();
  await setWidth(page, 1200);
  const within = await steadyCount(reads);
  await expect(header).toHaveAttribute("aria-expanded", "true");
  expect(within).toBe(desktop);
});

// The dashboard with these calls; the waiter-call panel, its header and its "!" mark.
async function showCalls(page: Page, tenant: string, control: ControlClient, calls: unknown[]) {
  await control.setCalls(calls);
  await setWidth(page, 1280);
  await signedIn(page, tenant);
  const panel = panels(page).calls;
  const header = panel.getByRole("button", { name: /^Wezwania do stolików/ });
  const mark = header.getByText("!", { exact: true });
  await expect(mark).toBeVisible();
  return { panel, header, mark };
}

test('the waiter calls: "!" while one is open, "Oznacz jako obsłużony" serves it', async ({
  page,
  tenant,
  control,
}) => {
  const { panel, header, mark } = await showCalls(page, tenant, control, [
    call({ id: "c2", description: "Stolik 4 prosi kelnera" }),
    call({ id: "c1", description: "Stolik 7 prosi kelnera", readAt: "2024-05-01 11:40:00" }),
  ]);
  await expect(header).toHaveAttribute("aria-expanded", "false");
  await header.click();

  const open4 = panel.getByRole("button", { name: "Stolik 4 prosi kelnera" });
  const served7 = panel.getByRole("button", { name: "Stolik 7 prosi kelnera" });
  const colour = (toggle: Locator) =>
    toggle
      .locator("xpath=ancestor::div[contains(@class, 'MuiAccordion-root')][1]")
      .evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(await colour(open4)).toBe("rgb(244, 67, 54)");
  expect(await colour(served7)).toBe("rgb(76, 175, 80)");
  await served7.click();
  await expect(panel.getByText("Stolik 7 prosi kelnera")).toHaveCount(2);
  await expect(panel.getByRole("button", { name: "Oznacz jako obsłużony" })).toHaveCount(0);

  await open4.click();
  await control.clearRequests();
  await panel.getByRole("button", { name: "Oznacz jako obsłużony" }).click();
  await expect(mark).toBeHidden();
  await expect(async () => expect(await colour(open4)).toBe("rgb(76, 175, 80)")).toPass();
  const log = await control.requests();
  expect(log.map((r) => `${r.method} ${r.path}`)).toContain(
    "PUT /api/notifications/c2?readAt=2024-05-01",
  );
  expect(log.filter(isCallsRead).length).toBeGreaterThanOrEqual(1);
  await expect(mark).toBeHidden();
});

test('the "!" goes when a call is served and comes back with the reload while another is open', async ({
  page,
  tenant,
  control,
}) => {
  const { panel, header, mark } = await showCalls(page, tenant, control, [
    call({ id: "c2", description: "Stolik 4 prosi kelnera" }),
    call({ id: "c1", description: "Stolik 7 prosi kelnera" }),
  ]);
  await header.click();
  await panel.getByRole("button", { name: "Stolik 4 prosi kelnera" }).click();
  // The reload after the answer is held back, so the moment between shows.
  await control.addFault({ path: "/api/notifications", method: "GET", delayMs: 1_500, times: 1 });
  await panel.getByRole("button", { name: "Oznacz jako obsłużony" }).click();
  await expect(mark).toBeHidden();
  await expect(mark).toBeVisible();
});

test("leaving the dashboard stops every panel's polling; only the watch's remain", async ({
  page,
  tenant,
  control,
}) => {
  await control.setReservations([reservation()]);
  await control.setCalls([call()]);
  await setWidth(page, 1280);
  await signedIn(page, tenant);
  await expect(panels(page).reservations.getByRole("button")).toBeVisible();

  await control.clearRequests();
  await advanceUntil(
    page,
    async () => (await control.requests()).filter(isTodayReservationsRead).length >= 2,
    { within: 120_000 },
  );
  const onDashboard = await control.requests();
  expect(onDashboard.filter(isTodayReservationsRead).length).toBeGreaterThanOrEqual(2);

  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Rezerwacje stolików" })
    .click();
  await expect(page.getByRole("heading", { name: "Rezerwacje stolików" })).toBeVisible();
  await control.clearRequests();
  // Two minutes away: the period in which the panel, no longer shown, reads nothing.
  await advanceClock(page, 120_000);
  const away = await steadyCount(() => control.requests());
  expect(away.filter(isTodayReservationsRead)).toHaveLength(0);
  // The watch reads the bills, then the calls, at most once every 40 s. (On the dashboard
  // the calls panel's reads may share the watch's identical GET still on the wire, so
  // the service's count there cannot tell the two apart.)
  const watchRuns = away.filter(isBillsRead).length;
  expect(watchRuns).toBeLessThanOrEqual(3);
  expect(away.filter(isCallsRead).length).toBeLessThanOrEqual(watchRuns);
});
