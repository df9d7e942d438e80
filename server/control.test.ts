import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiRequest, ControlClient, rawRequest } from "./control_client";
import { startTestService, type TestService } from "./testing";

let t: TestService;
let control: ControlClient;
beforeAll(async () => {
  t = await startTestService();
  control = new ControlClient(t.port, "demo");
});
afterAll(() => t.stop());
beforeEach(() => control.reset());

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

const bills = (headers: Record<string, string> = {}) =>
  apiRequest(t.port, "demo", "GET", "/api/bills?date=2026-03-07", { headers });

describe("faults", () => {
  it("sends a raw body with a status for the given number of times, before the auth check", async () => {
    await control.addFault({
      method: "GET",
      path: "/api/bills",
      status: 503,
      body: "{oops",
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const answer = await bills();
      expect(answer.status).toBe(503);
      expect(answer.body).toBe("{oops");
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
    expect((await bills()).status).toBe(401);
  });

  it.each([
    [{ method: "POST" as const, path: "/api/bills", status: 500 }, 401],
    [{ path: "/api/reservations", status: 500 }, 401],
    [{ path: "/api/bi", status: 418 }, 418],
  ])("matches method and path prefix: %j gives %i", async (rule, status) => {
    await control.addFault(rule);
    expect((await bills()).status).toBe(status);
  });

  it("redirects with a location and a chosen content type", async () => {
    await control.addFault({
      path: "/api/auth",
      status: 302,
      location: "http://elsewhere.localhost/",
      body: "<p>moved</p>",
      contentType: "text/html",
    });
    const answer = await apiRequest(t.port, "demo", "POST", "/api/auth", {
      body: { login: "demo", password: "demo" },
    });
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe("http://elsewhere.localhost/");
    expect(answer.headers["content-type"]).toBe("text/html");
    expect(answer.body).toBe("<p>moved</p>");
  });

  it("delays the normal answer when the rule holds only a delay", async () => {
    await control.addFault({ path: "/api/bills", delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await bills()).status).toBe(401);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("hangs, and a server with a hanging answer still closes", async () => {
    const own = await startTestService();
    const ownControl = new ControlClient(own.port, "demo");
    await ownControl.addFault({ path: "/api/bills", hang: true });
    await expect(
      apiRequest(own.port, "demo", "GET", "/api/bills", { timeoutMs: 200 }),
    ).rejects.toThrow(/no answer/);
    const pending = apiRequest(own.port, "demo", "GET", "/api/bills").catch(() => "cut off");
    while ((await ownControl.requests()).length < 2) await new Promise((r) => setTimeout(r, 10));
    await own.stop();
    expect(await pending).toBe("cut off");
  });

  it("drops the connection without an answer", async () => {
    await control.addFault({ path: "/api/bills", drop: true, delayMs: 20 });
    await expect(bills()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(await control.openRequests()).toEqual({ open: 0, max: 1 });
  });

  it("clears rules and refuses malformed ones", async () => {
    await control.addFault({ path: "/api/bills", status: 500 });
    await control.clearFaults();
    expect((await bills()).status).toBe(401);
    for (const rule of [
      {},
      { path: "api" },
      { path: "/api", status: 99 },
      { path: "/api", times: 0 },
      { path: "/api", drop: "yes" },
    ]) {
      await expect(control.addFault(rule as never)).rejects.toThrow(/400/);
    }
  });
});

describe("a failing token store", () => {
  it("refuses every bearer while it fails, keeps giving tokens, and heals", async () => {
    const auth = await apiRequest(t.port, "demo", "POST", "/api/auth", {
      body: { login: "demo", password: "demo" },
    });
    const token = (JSON.parse(auth.body) as { access_token: string }).access_token;
    const withToken = (bearer: string) => bills({ Authorization: `Bearer ${bearer}` });
    expect((await withToken(token)).status).toBe(200);
    await control.setTokensFailing(true);
    expect((await withToken(token)).status).toBe(401);
    const again = await apiRequest(t.port, "demo", "POST", "/api/auth", {
      body: { login: "demo", password: "demo" },
    });
    const fresh = (JSON.parse(again.body) as { access_token?: string }).access_token;
    expect(fresh).toEqual(expect.any(String));
    expect((await withToken(fresh ?? "")).status).toBe(401);
    await control.setTokensFailing(false);
    expect((await withToken(token)).status).toBe(200);
    expect((await withToken(fresh ?? "")).status).toBe(200);
  });
});

describe("open requests", () => {
  it("counts a hanging request until the client gives up, and keeps the peak", async () => {
    await control.addFault({ path: "/api/bills", hang: true });
    bills().catch(() => "cut off when the server stops");
    const given = apiRequest(t.port, "demo", "GET", "/api/bills", { timeoutMs: 300 });
    await until(async () => (await control.openRequests()).open === 2);
    expect(await control.openRequests()).toEqual({ open: 2, max: 2 });
    await expect(given).rejects.toThrow(/no answer/);
    await until(async () => (await control.openRequests()).open === 1);
    expect(await control.openRequests()).toEqual({ open: 1, max: 2 });
    await control.resetOpenMax();
    expect(await control.openRequests()).toEqual({ open: 1, max: 1 });
    await control.reset();
    expect(await control.openRequests()).toEqual({ open: 0, max: 0 });
    // answered requests count while they run; preflights never
    await apiRequest(t.port, "demo", "OPTIONS", "/api/bills");
    expect((await control.openRequests()).max).toBe(0);
    expect((await bills()).status).toBe(401);
    expect(await control.openRequests()).toEqual({ open: 0, max: 1 });
  });
});

describe("control state", () => {
  it("places orders at the set now on the restaurant's clock, whatever its offset, with fresh ids", async () => {
    const set = { id: 41, status: 3, createdAt: "2026-03-07T12:00:00+01:00" };
    await control.setBills([set]);
    await control.setNow("2026-03-07T18:45:00+01:00");
    const bill = await control.placeOrder();
    expect(bill).toMatchObject({ id: 42, status: 0, createdAt: "2026-03-07 18:45:00" });
    expect((await control.placeOrder()).id).toBe(43);
    // Warsaw in summer, past midnight
    await control.setNow("2026-07-07T23:30:00Z");
    expect((await control.placeOrder()).createdAt).toBe("2026-07-08 01:30:00");
    // what a test set stays as written
    expect(((await control.bills()) as unknown[])[0]).toEqual(set);
  });

  it.each(["2026-03-07T18:45:00", "2026-02-30T10:00:00Z", "tomorrow", 5])(
    "refuses the now %j",
    async (now) => {
      await expect(control.setNow(now as string)).rejects.toThrow(/400/);
    },
  );

  it("reset brings back the first state", async () => {
    await control.setAccounts([{ login: "x", password: "y" }]);
    await control.setBills([{ id: 1 }]);
    await control.addFault({ path: "/api/auth", status: 500 });
    const faulted = await apiRequest(t.port, "demo", "POST", "/api/auth", {
      body: { login: "x", password: "y" },
    });
    expect(faulted.status).toBe(500);
    await control.reset();
    expect(await control.requests()).toEqual([]);
    expect(await control.bills()).toEqual([]);
    const answer = await apiRequest(t.port, "demo", "POST", "/api/auth", {
      body: { login: "demo", password: "demo" },
    });
    expect(answer.status).toBe(200);
  });

  it("stores the simulator flag, off in test mode", async () => {
    const flag = async () =>
      JSON.parse(
        (await rawRequest(t.port, `127.0.0.1:${t.port}`, "GET", "/__control/simulator")).body,
      );
    expect(await flag()).toEqual({ on: false });
    await control.setSimulator(true);
    expect(await flag()).toEqual({ on: true });
    await control.setSimulator(false);
  });
});

describe("where the control interface answers", () => {
  it.each([
    ["a tenant host", (port: number) => `demo.localhost:${port}`],
    ["the localhost app host", (port: number) => `localhost:${port}`],
  ])("is absent on %s", async (_name, host) => {
    const answer = await rawRequest(t.port, host(t.port), "POST", "/__control/tenants/demo/reset");
    expect(answer.status).toBe(404);
  });

  it("is absent without test mode", async () => {
    const plain = await startTestService(false);
    try {
      for (const [method, path] of [
        ["POST", "/__control/tenants/demo/reset"],
        ["GET", "/__control/tenants/demo/requests"],
        ["PUT", "/__control/simulator"],
      ] as const) {
        const answer = await rawRequest(plain.port, `127.0.0.1:${plain.port}`, method, path, {
          body: { on: true },
        });
        expect(answer.status).toBe(404);
      }
      expect(plain.service.state.simulatorOn).toBe(true);
    } finally {
      await plain.stop();
    }
  });
});
