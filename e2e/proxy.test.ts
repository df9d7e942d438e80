// The panel served by the production server, talking to the demo service only through
// the server's same-origin proxy, as with a service that sends no CORS headers.
import {
  account,
  count,
  expect,
  isBillsRead,
  isCallsRead,
  newBill,
  signIn,
  test,
} from "./support/fixtures";
import { type Production, startProduction } from "./support/production";

let production: Production;

test.beforeAll(async () => {
  production = await startProduction();
});
test.afterAll(async () => {
  await production?.stop();
});

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

test("the panel signs in, shows the orders and rings through the same-origin proxy", async ({
  page,
  tenant,
  control,
  sounds,
}) => {
  const elsewhere: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (url.startsWith("http") && new URL(url).origin !== production.origin) elsewhere.push(url);
  });
  const complaints: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") complaints.push(message.text());
  });
  await control.setBills([newBill(7)]);

  const opened = await page.goto(`${production.origin}/`);
  expect(opened?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await expect.poll(() => count(sounds, "notification:played")).toBeGreaterThanOrEqual(1);

  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await expect(page.getByRole("button", { name: /^7 / })).toBeVisible();

  // Every request stayed on the panel's origin; the service heard them all, signed.
  expect(elsewhere).toEqual([]);
  const heard = await control.requests();
  expect(heard.filter((r) => r.method === "POST" && r.path === "/api/auth")).toHaveLength(1);
  const reads = heard.filter((r) => isBillsRead(r) || isCallsRead(r));
  expect(reads.length).toBeGreaterThanOrEqual(2);
  expect(reads.every((r) => r.authorized)).toBe(true);
  // the security headers cost the page nothing it uses
  expect(complaints.filter((c) => /Permissions-Policy|Content Security Policy/.test(c))).toEqual(
    [],
  );
});

test("a restored session keeps going through the proxy", async ({ page, tenant, control }) => {
  await page.goto(`${production.origin}/`);
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await control.clearRequests();
  await control.setBills([newBill(9, 1)]);

  await page.reload();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await expect(page.getByRole("button", { name: /^9 / })).toBeVisible();
  expect((await control.requests()).some(isBillsRead)).toBe(true);
});
