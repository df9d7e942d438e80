import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { account, expect, openSection, setWidth, test } from "./support/fixtures";

// The demo service writes times on the restaurant's clock (Europe/Warsaw, as the
// browser here), so today's table, which shows the written clock, and the order detail,
// which converts to local time, agree on when a bill was placed.

const rowOf = (page: Page, id: unknown) =>
  page.getByRole("button", { name: new RegExp(`^${String(id)} `) });

async function openToday(page: Page, tenant: string, now: number) {
  // Date.now stands still; timers still run, so the first load and its answers go on.
  await page.clock.setFixedTime(now);
  await setWidth(page, 1280);
  await openSection(page, tenant, "Dzisiejsze zamówienia");
}

// "GODZINA" of the bill's row, then the clock of "Data zamówienia:" in its detail.
async function clocksOf(page: Page, id: unknown): Promise<[string, string]> {
  const row = rowOf(page, id);
  await expect(row).toBeVisible();
  // The hour cell's own text; a new bill's waiting clock follows it.
  const tableClock = await row
    .locator(".mm-orders-cell")
    .nth(1)
    .evaluate((cell) => cell.firstChild?.textContent?.trim() ?? "");
  await row.click();
  const detail = page.getByRole("region", { name: `Zamówienie nr: ${String(id)}` });
  const ordered = detail
    .locator("div")
    .filter({ has: page.getByText("Data zamówienia:", { exact: true }) })
    .last();
  await expect(ordered).toHaveText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  const detailClock = /(\d{2}:\d{2})$/.exec((await ordered.innerText()).trim())?.[1] ?? "";
  return [tableClock, detailClock];
}

for (const { name, instant, clock } of [
  { name: "on a winter morning (UTC+1)", instant: "2026-01-15T07:09:00Z", clock: "08:09" },
  { name: "on a summer morning (UTC+2)", instant: "2026-07-15T07:09:00Z", clock: "09:09" },
  // still the day before in UTC: the bill is filed under the restaurant's day
  { name: "just after the local midnight", instant: "2026-03-06T23:30:00Z", clock: "00:30" },
]) {
  test(`an order placed ${name} shows one clock in today's table and in its detail`, async ({
    page,
    tenant,
    control,
  }) => {
    await control.setAccounts([account]);
    await control.setNow(instant);
    const placed = await control.placeOrder();
    await openToday(page, tenant, Date.parse(instant));
    expect(await clocksOf(page, placed.id)).toEqual([clock, clock]);
  });
}

test("the busy day's bills show one clock in today's table and in their detail", async ({
  page,
  tenant,
  control,
}) => {
  const now = "2026-03-07T16:20:00Z";
  await control.reset("busy", { now });
  await control.setAccounts([account]);
  const todays = await todaysBills(control, "2026-03-07");
  const newest = todays[todays.length - 1];
  expect(newest).toBeDefined();
  await openToday(page, tenant, Date.parse(now));
  const [tableClock, detailClock] = await clocksOf(page, newest?.id);
  expect(tableClock).toBe(detailClock);
  // written on the Warsaw clock: placed moments before 17:20 there
  expect(tableClock).toBe(newest?.createdAt.slice(11, 16));
  expect(tableClock).toMatch(/^17:1\d$/);
});

async function todaysBills(control: ControlClient, day: string) {
  const bills = (await control.bills()) as { id: number; createdAt: string }[];
  return bills.filter((b) => b.createdAt.startsWith(day));
}
