import type { Page } from "@playwright/test";
import {
  account,
  advanceUntil,
  expect,
  newCall,
  newReservation,
  signedIn,
  test,
  today,
} from "./support/fixtures";
import { bill } from "./support/orders_builders";

// The strip floats over the foot of the screen: what comes to wait moves nothing the
// section shows, the section's end scrolls clear of it, and taps beside its parts reach
// what lies under it.

const strip = (page: Page) => page.getByRole("main").getByRole("status");
const latest = (page: Page) => page.getByRole("region", { name: "Najnowsze zamówienia" });

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

test("what comes to wait floats over the foot of a phone's screen, moving nothing", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 412, height: 823 });
  await page.clock.install();
  const day = today();
  const accepted = Array.from({ length: 12 }, (_, i) => bill(day, { id: 40 - i, status: 1 }));
  await control.setBills(accepted);
  await signedIn(page, tenant);
  await expect(latest(page).locator("tbody tr").first()).toBeVisible();
  await expect(strip(page)).toHaveCount(0);
  const panelsBefore = await latest(page).boundingBox();

  // A new bill: the watch's next run finds it.
  await control.setBills([bill(day, { id: 41, status: 0 }), ...accepted]);
  const parts = strip(page).getByRole("button");
  await advanceUntil(page, async () => (await parts.count()) >= 1, { within: 62_000 });
  await expect(latest(page).locator("tbody tr")).toHaveCount(13);
  // The new-order card above the section takes its own room (and its 8 px above it); the
  // strip takes none.
  const card = await page.getByRole("region", { name: "Nowe zamówienia" }).boundingBox();
  expect((await latest(page).boundingBox())?.y).toBe(
    (panelsBefore?.y ?? 0) + (card?.height ?? 0) + 8,
  );
  const first = await parts.first().boundingBox();
  const lastPart = await parts.last().boundingBox();
  expect(lastPart && lastPart.y + lastPart.height).toBeLessThanOrEqual(823);
  expect(first?.y).toBeGreaterThan(823 / 2);

  // A row beside the parts, under the strip's box, still takes the tap.
  const under = latest(page).locator("tbody tr").filter({ hasText: "zł" });
  const rows = await under.all();
  let tapped = false;
  for (const row of rows) {
    const box = await row.boundingBox();
    if (!box || !first || box.y < 823 / 2 || box.y + box.height > first.y) continue;
    await row.click();
    tapped = true;
    break;
  }
  expect(tapped).toBe(true);
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // At the end of the dashboard its last panel stands clear above the parts.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const chart = await page.getByRole("region", { name: /^Statystyki/ }).boundingBox();
  const top = await parts.first().boundingBox();
  expect(chart && top && chart.y + chart.height).toBeLessThanOrEqual(top?.y ?? 0);
});

// On a phone the strip is one line of at most 48 px, whose room at the foot is kept while
// nothing waits, so that nothing moves and no row is covered when something comes.
for (const { width, height } of [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`at ${width} × ${height} the strip is one short line in room kept for it`, async ({
    page,
    tenant,
    control,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width, height });
    await page.clock.install();
    const day = today();
    const accepted = Array.from({ length: 12 }, (_, i) => bill(day, { id: 40 - i, status: 1 }));
    await control.setBills(accepted);
    await signedIn(page, tenant);
    await expect(latest(page).locator("tbody tr").first()).toBeVisible();
    const room = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--mesako-waiting-strip"),
      );
    await expect.poll(room).toBe("48px");
    const before = await latest(page).boundingBox();

    await control.setBills([
      bill(day, { id: 43, status: 0, createdAt: `${day}T18:42:00` }),
      bill(day, { id: 42, status: 0, createdAt: `${day}T18:50:00` }),
      bill(day, { id: 41, status: 0, createdAt: `${day}T18:55:00` }),
      ...accepted,
    ]);
    const parts = strip(page).getByRole("button");
    const waitFor = (n: number) =>
      advanceUntil(page, async () => (await parts.count()) >= n, { within: 400_000 });
    await waitFor(1);
    // The new-order card comes above the section and moves it down by its own height;
    // the strip itself moves nothing.
    const card = await page.getByRole("region", { name: "Nowe zamówienia" }).boundingBox();
    const withCard = (await latest(page).boundingBox())?.y;
    expect(withCard).toBeGreaterThanOrEqual((before?.y ?? 0) + (card?.height ?? 0));
    expect(await room()).toBe("48px");
    // Calls and reservations too; the reservations' watch runs every 300 s.
    await control.setCalls([newCall("c1")]);
    await control.setReservations([newReservation(1)]);
    await waitFor(3);

    // Full texts as names; one line of 44 px buttons, at most 48 px, inside the screen.
    await expect(parts.first()).toHaveAccessibleName("Nowe zamówienia: 3 (najstarsze od 18:42)");
    await expect(parts.nth(1)).toHaveAccessibleName("Wezwania: 1");
    const line = await strip(page).boundingBox();
    if (line === null) throw new Error("no strip");
    expect(line.height).toBeLessThanOrEqual(48);
    expect(line.y + line.height).toBeLessThanOrEqual(height);
    for (const part of await parts.all()) {
      const box = await part.boundingBox();
      if (box === null) throw new Error("a part not drawn");
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.y).toBeGreaterThanOrEqual(line.y);
      expect(box.x + box.width).toBeLessThanOrEqual(line.x + line.width + 0.5);
    }
    const shown = (await strip(page).innerText()).replace(/\s+/g, " ").trim();
    expect([
      "Nowe: 3 (od 18:42) · Wezwania: 1 · Rezerwacje: 1",
      "Nowe: 3 · Wezwania: 1 · Rezerwacje: 1",
    ]).toContain(shown);
    // The time goes first, and only where the whole line cannot fit.
    if (width >= 390) expect(shown).toContain("(od 18:42)");
    if (width < 390) {
      // With room again, the time comes back.
      await page.setViewportSize({ width: 390, height });
      const visible = () => strip(page).innerText();
      await expect.poll(visible).toContain("(od 18:42)");
      await page.setViewportSize({ width, height });
      await expect.poll(visible).not.toContain("(od 18:42)");
    }

    // Scrolled to the latest orders, at least three whole rows stand between the
    // new-order card (it stays in view at the top) and the strip.
    const cardBottom = async () => {
      const box = await page.getByRole("region", { name: "Nowe zamówienia" }).boundingBox();
      return box === null ? 0 : box.y + box.height;
    };
    await latest(page)
      .locator("tbody tr")
      .first()
      .evaluate((row) => row.scrollIntoView({ block: "start" }));
    await page.evaluate((by) => window.scrollBy(0, -by), (await cardBottom()) + 8);
    const top = await cardBottom();
    const rows = await latest(page).locator("tbody tr").all();
    let whole = 0;
    for (const row of rows) {
      const box = await row.boundingBox();
      if (box !== null && box.y >= top && box.y + box.height <= line.y) whole += 1;
    }
    expect(whole).toBeGreaterThanOrEqual(3);
  });
}
