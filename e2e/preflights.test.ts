import type { Page } from "@playwright/test";
import { account, advanceClock, expect, newBill, signedIn, test } from "./support/fixtures";

// Polls leave with a cache mode that lets Chromium keep its preflights, and still no
// answer comes from the browser's HTTP cache: with a service that forbids storing and
// with one that says nothing of caching at all.

const port = Number(process.env.E2E_PORT ?? 8181);
const latestRows = (page: Page) =>
  page.getByRole("region", { name: "Najnowsze zamówienia" }).locator("tbody tr");

/** What Chromium sends to the tenant's service from now on, by the DevTools protocol. */
async function countRequests(page: Page, tenant: string) {
  const service = `http://${tenant}.localhost:${port}`;
  const count = { preflights: 0, gets: 0, fromCache: 0, routes: new Set<string>() };
  const ours = new Set<string>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
    if (!request.url.startsWith(`${service}/`)) return;
    ours.add(requestId);
    if (request.method === "OPTIONS") {
      if (request.headers["Access-Control-Request-Method"] === "GET") count.preflights++;
    } else if (request.method === "GET") {
      count.gets++;
      count.routes.add(request.url.slice(service.length));
    }
  });
  cdp.on("Network.requestServedFromCache", ({ requestId }) => {
    if (ours.has(requestId)) count.fromCache++;
  });
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    if (ours.has(requestId) && response.fromDiskCache) count.fromCache++;
  });
  return count;
}

for (const noStore of [true, false]) {
  test(`polls reuse their preflights and take no answer from the cache, ${noStore ? "answers forbidding storing" : "answers without any caching header"}`, async ({
    page,
    control,
    tenant,
  }) => {
    await control.setAccounts([account]);
    await control.setNoStore(noStore);
    await control.setBills([newBill(1)]);
    const count = await countRequests(page, tenant);
    await page.clock.install();
    await signedIn(page, tenant);
    await expect(latestRows(page)).toHaveCount(1);
    await advanceClock(page, 4 * 40_000);
    // An answer from the cache would keep the old day on screen.
    await control.setBills([newBill(2), newBill(1)]);
    await advanceClock(page, 40_000);
    await expect(latestRows(page)).toHaveCount(2);
    expect(count.fromCache).toBe(0);
    expect(count.gets).toBeGreaterThan(4 * count.routes.size);
    // One per address at most, however many polls.
    expect(count.preflights).toBeLessThanOrEqual(count.routes.size);
  });
}
