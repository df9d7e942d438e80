import type { Page } from "@playwright/test";
import { account, expect, signedIn, test, today } from "./support/fixtures";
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
  for (let moved = 0; (await parts.count()) < 1; moved += 2_000) {
    if (moved > 60_000) throw new Error("nothing came to wait within 60 s of the page's clock");
    await page.clock.runFor(2_000);
    await page.waitForTimeout(40);
  }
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
