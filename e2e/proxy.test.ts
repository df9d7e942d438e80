// The panel served by the production server, talking to the demo service only through
// the server's same-origin proxy, as with a service that sends no CORS headers.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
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

const demoPort = Number(process.env.E2E_PORT ?? 8181);

interface Production {
  origin: string;
  output: string[];
  stop(): Promise<void>;
}

// On a free port of its own; the tenants' requests go to the demo service on loopback
// (PROXY_TEST_UPSTREAM: Node does not resolve *.localhost), with the tenant's Host header.
async function startProduction(): Promise<Production> {
  const child: ChildProcess = spawn("./node_modules/.bin/tsx", ["server/serve.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DIST_DIR: process.env.DIST_DIR ?? "dist",
      SERVICE_SCHEME: "http",
      SERVICE_DOMAIN_SUFFIX: `.localhost:${demoPort}`,
      SERVICE_PROXY_PATH: "/tenant",
      PROXY_TEST_UPSTREAM: `127.0.0.1:${demoPort}`,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${output.join("")}`)), 20_000);
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const started = /\(production\): http:\/\/127\.0\.0\.1:(\d+)\//.exec(output.join(""));
      if (started) {
        clearTimeout(timer);
        resolve(Number(started[1]));
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`exited ${code}: ${output.join("")}`)));
  });
  return {
    origin: `http://localhost:${port}`,
    output,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await once(child, "exit");
    },
  };
}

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
