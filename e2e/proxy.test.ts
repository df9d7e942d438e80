// The panel served by the production server, talking to the demo service only through
// the server's same-origin proxy, as with a service that sends no CORS headers.
import http from "node:http";
import type { Page } from "@playwright/test";
import { ControlClient } from "../server/control_client";
import {
  account,
  advanceUntil,
  count,
  expect,
  isBillsRead,
  isCallsRead,
  newBill,
  servicePort,
  signIn,
  steadyCount,
  test,
} from "./support/fixtures";
import { type Production, startProxying } from "./support/production";

let production: Production;

test.beforeAll(async () => {
  production = await startProxying();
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

test("the production server lets the page reach a receipt printer over USB and serial ports", async ({
  page,
}) => {
  await page.goto(`${production.origin}/`);
  // A feature the policy turns off throws SecurityError here.
  const reached = await page.evaluate(async () => {
    const nav = navigator as Navigator & {
      serial: { getPorts(): Promise<unknown[]> };
      usb: { getDevices(): Promise<unknown[]> };
    };
    const tried = async (ask: () => Promise<unknown[]>) => {
      try {
        return Array.isArray(await ask()) ? "allowed" : "odd";
      } catch (e) {
        return e instanceof Error ? e.name : "error";
      }
    };
    return {
      serial: await tried(() => nav.serial.getPorts()),
      usb: await tried(() => nav.usb.getDevices()),
    };
  });
  expect(reached).toEqual({ serial: "allowed", usb: "allowed" });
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

test("a page navigated to a proxied path shows and runs nothing a tenant host sends", async ({
  page,
  tenant,
  control,
}) => {
  // A tenant host's page that loads another proxied path as its script: on the panel's
  // origin both would be 'self', and the script could read the panel's storage.
  const ran = (how: string) => `fetch("/tenant/${tenant}/api/notifications?ran=${how}")`;
  const page401 = `<!doctype html><h1>Zaloguj</h1><script src="/tenant/${tenant}/api/reservations"></script>`;
  const page200 = `<!doctype html><h1>Witaj</h1><script>${ran("inline")}</script><script src="/tenant/${tenant}/api/reservations"></script>`;
  await control.addFault({
    path: "/api/bills/1",
    status: 401,
    body: page401,
    contentType: "text/html",
  });
  await control.addFault({
    path: "/api/bills",
    status: 200,
    body: page200,
    contentType: "text/html",
  });
  await control.addFault({
    path: "/api/reservations",
    status: 200,
    body: ran("script"),
    contentType: "text/javascript",
  });

  for (const path of ["/api/bills", "/api/bills/1", "/api/reservations"]) {
    // as an attachment the browser keeps it as a download (a failed one, for an error
    // status) and shows nothing of it
    await page.goto(`${production.origin}/tenant/${tenant}${path}`).catch(() => {});
    await expect(page.getByText(/Witaj|Zaloguj/)).toHaveCount(0);
  }
  // what a script would have sent has time to come
  const heard = (await steadyCount(() => control.requests())).map((r) => r.path);
  expect(heard).not.toContain("/api/notifications");
  expect(heard.filter((p) => p === "/api/reservations")).toHaveLength(1);
});

test("a 401 that comes as a tenant host's page still renews the session", async ({
  page,
  tenant,
  control,
}) => {
  await control.setBills([newBill(5)]);
  await page.goto(`${production.origin}/`);
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  // only this answer refuses the token: the one login exchange after it is the renewal
  await control.addFault({
    path: "/api/bills",
    method: "GET",
    status: 401,
    body: "<!doctype html><title>Login</title><form action=/login></form>",
    contentType: "text/html",
    times: 1,
  });
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await expect(page.getByRole("button", { name: /^5 / })).toBeVisible();
  const logins = (await control.requests()).filter(
    (r) => r.method === "POST" && r.path === "/api/auth",
  );
  expect(logins).toHaveLength(2);
  await expect(page.getByText("Sesja wygasła. Zaloguj się ponownie.")).toHaveCount(0);
});

// Requests that hold every place this machine has in the proxy, on a tenant whose host
// never answers; given up together.
function holdPlaces(origin: string, tenant: string, count: number): { release(): void } {
  const requests: http.ClientRequest[] = [];
  const agent = new http.Agent({ keepAlive: false });
  let holding = true;
  const hold = () => {
    if (!holding) return;
    const req = http.get(`${origin}/tenant/${tenant}/api/bills`, { agent }, (res) => {
      res.resume();
      // the proxy's time limit (or a place not free yet) ended it: take one again
      res.on("end", () => setTimeout(hold, 100));
    });
    req.on("error", () => {});
    requests.push(req);
  };
  for (let i = 0; i < count; i++) hold();
  return {
    release() {
      holding = false;
      for (const req of requests) req.destroy();
      agent.destroy();
    },
  };
}

const connectionBar = (page: Page) =>
  page.getByRole("alert").filter({ hasNotText: "Dotknij ekranu" });

test("turned away by its own proxy, the panel says it has no connection, and comes back", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await control.setBills([newBill(3, 1)]);
  await page.clock.install();
  await page.goto(`${production.origin}/`);
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();

  // another tenant's host that never answers; from this machine, as the panel is
  const other = new ControlClient(servicePort, `${tenant}x`);
  await other.reset();
  await other.addFault({ path: "/api/", hang: true });
  const held = holdPlaces(production.origin.replace("localhost", "127.0.0.1"), `${tenant}x`, 64);
  try {
    await expect.poll(async () => (await other.requests()).length).toBeGreaterThanOrEqual(64);
    await control.clearRequests();
    const lost = /^Brak połączenia z serwerem od \d\d:\d\d\. Nowe zamówienia mogą nie docierać\./;
    const barText = async () => (await connectionBar(page).allTextContents()).join("");
    await advanceUntil(page, async () => lost.test(await barText()), { within: 100_000 });
    expect(await barText()).toMatch(lost);
    // the proxy turned every read away: none reached the service
    expect((await control.requests()).filter(isBillsRead)).toEqual([]);
  } finally {
    held.release();
  }
  const back = async () =>
    (await connectionBar(page).allTextContents()).join("").includes("Połączenie przywrócone.");
  await advanceUntil(page, back, { within: 100_000 });
  await other.clearFaults();
});
