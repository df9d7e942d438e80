import type { Page } from "@playwright/test";
import {
  account,
  advanceClock,
  advanceUntil,
  authExchanges,
  barLines,
  barReads,
  connectionBar,
  count,
  expect,
  newBill,
  sessionText,
  signedIn,
  signInOnPageClock,
  steadyCount,
  test,
  unreadableText,
} from "./support/fixtures";

// Renewing the session against a service whose token store fails for a while, and in a
// browser with several tabs of the panel.

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

test("401s held for 3 minutes while the login works: a failing service, renewed at growing gaps, gone at the first contact", async ({
  page,
  sounds,
  tenant,
  control,
}) => {
  test.setTimeout(150_000);
  await control.setBills([newBill(7, 0)]);
  await signInOnPageClock(page, tenant);
  await expect.poll(() => count(sounds, "notification:played")).toBe(1);
  await control.clearRequests();
  await control.setTokensFailing(true);

  // The page time (in the test's count) of each login exchange over 180 s, the period
  // in which the renewals back off.
  const exchangedAt: number[] = [];
  for (let passed = 0; ; passed += 2_000) {
    const exchanges = await authExchanges(control);
    while (exchangedAt.length < exchanges) exchangedAt.push(passed);
    expect(await barReads(page, sessionText)).toBe(false);
    if (passed >= 180_000) break;
    await advanceClock(page, 2_000);
  }
  expect(await barReads(page, unreadableText)).toBe(true);
  // 30 s, then 60 s, then 120 s between exchanges (steps of 2 s blur each by one step).
  expect(exchangedAt.length).toBeGreaterThanOrEqual(2);
  expect(exchangedAt.length).toBeLessThanOrEqual(4);
  const wanted = [30_000, 60_000, 120_000];
  for (let i = 1; i < exchangedAt.length; i++) {
    const gap = (exchangedAt[i] ?? 0) - (exchangedAt[i - 1] ?? 0);
    expect(gap).toBeGreaterThanOrEqual((wanted[i - 1] ?? 0) - 2_000);
  }

  await control.setTokensFailing(false);
  const rings = count(sounds, "notification:played");
  await advanceUntil(page, () => barReads(page, "Połączenie przywrócone."), {
    within: 70_000,
    step: 1_000,
  });
  expect(count(sounds, "notification:played")).toBeGreaterThan(rings);
  await advanceUntil(page, async () => (await connectionBar(page).count()) === 0, {
    within: 10_000,
    step: 1_000,
  });
  expect(await barReads(page, sessionText)).toBe(false);
});

test("three tabs of one browser whose token was revoked send one login exchange", async ({
  page,
  context,
  tenant,
  control,
}) => {
  test.setTimeout(120_000);
  await control.setBills([newBill(7, 1)]);
  await page.clock.install();
  await signedIn(page, tenant);
  const pages: Page[] = [page];
  for (let i = 0; i < 2; i++) {
    const other = await context.newPage();
    await other.clock.install();
    await other.goto("/");
    await expect(other.getByRole("button", { name: "Wyloguj" })).toBeVisible();
    pages.push(other);
  }
  // Every tab's first reads are in.
  await steadyCount(async () => (await control.requests()).length);
  await control.clearRequests();
  await control.revokeTokens();

  // Every tab's clock moves on together, a few seconds at a time, for over a run's period.
  await advanceClock(pages, 90_000);
  expect(await steadyCount(() => authExchanges(control))).toBe(1);
  const log = await control.requests();
  const reads = log.filter((r) => r.method === "GET" && r.path.startsWith("/api/bills?"));
  // Each tab read its bills with the new token after the one exchange.
  const afterExchange = log.findIndex((r) => r.path === "/api/auth");
  expect(reads.filter((r) => log.indexOf(r) > afterExchange).length).toBeGreaterThanOrEqual(3);
  for (const tab of pages) expect(await barLines(connectionBar(tab))).toEqual([]);
});
