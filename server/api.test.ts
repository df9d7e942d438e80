import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiRequest, ControlClient } from "./control-client";
import { startTestService, type TestService } from "./testing";

let t: TestService;
let control: ControlClient;
beforeAll(async () => {
  t = await startTestService();
  control = new ControlClient(t.port, "pizzeria");
});
afterAll(() => t.stop());
beforeEach(() => control.reset());

const JSON_HEADERS = {
  "Content-Type": "application/json; charset=utf-8",
  Accept: "application/json",
};

function login(tenant: string, body: unknown) {
  return apiRequest(t.port, tenant, "POST", "/api/auth", { headers: JSON_HEADERS, body });
}

async function tokenFor(tenant: string): Promise<string> {
  const answer = await login(tenant, { login: "demo", password: "demo" });
  return JSON.parse(answer.body).access_token;
}

const get = (tenant: string, path: string, token?: string) =>
  apiRequest(t.port, tenant, "GET", path, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });

describe("login", () => {
  it("accepts the demo account and remembers the token", async () => {
    const answer = await login("pizzeria", { login: "demo", password: "demo" });
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.body);
    expect(body).toMatchObject({
      token_type: "Bearer",
      expires_in: 86400,
      locale: "pl",
      user: {
        id: 1,
        email: "manager@pizzeria.example",
        roles: ["ROLE_MANAGER"],
        table: [],
        isRoom: false,
        firstName: "Anna",
        lastName: "Nowak",
      },
    });
    expect(body.access_token).toMatch(/^[0-9a-f]{32,}$/);
    expect(typeof body.refresh_token).toBe("string");
    expect((await get("pizzeria", "/api/bills", body.access_token)).status).toBe(200);
  });

  it.each([
    { login: "demo", password: "wrong" },
    { login: "Demo", password: "demo" },
    { login: "", password: "" },
  ])("refuses %j", async (credentials) => {
    const answer = await login("pizzeria", credentials);
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ error: "Nieprawidłowy login lub hasło." });
  });

  it.each([
    "not json",
    "",
    "[]",
    "null",
    '"demo"',
    '{"login":"demo"}',
    '{"login":"demo","password":1}',
    '{"login":null,"password":"demo"}',
  ])("answers 400 to the body %j", async (raw) => {
    const answer = await login("pizzeria", raw);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: "Nieprawidłowe zapytanie." });
  });

  it("uses accounts set for the tenant", async () => {
    await control.setAccounts([{ login: "kasia", password: "tajne" }]);
    expect((await login("pizzeria", { login: "kasia", password: "tajne" })).status).toBe(200);
    expect((await login("pizzeria", { login: "demo", password: "demo" })).status).toBe(401);
  });
});

describe("bearer check", () => {
  it.each([
    ["no header", {}],
    ["an unknown token", { Authorization: `Bearer ${"ab".repeat(32)}` }],
    ["another scheme", { Authorization: "Basic ZGVtbzpkZW1v" }],
  ])("refuses %s", async (_name, headers: Record<string, string>) => {
    for (const path of ["/api/bills?date=2026-03-07", "/api/reservations", "/api/unknown"]) {
      const answer = await apiRequest(t.port, "pizzeria", "GET", path, { headers });
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toEqual({ error: "Brak autoryzacji." });
    }
  });

  it("answers the empty lists and 404 for unknown routes once authorised", async () => {
    const token = await tokenFor("pizzeria");
    expect(JSON.parse((await get("pizzeria", "/api/bills", token)).body)).toEqual({
      data: [],
      locale: "pl",
    });
    expect(JSON.parse((await get("pizzeria", "/api/reservations", token)).body)).toEqual({
      data: [],
    });
    expect(JSON.parse((await get("pizzeria", "/api/notifications", token)).body)).toEqual({
      data: [],
    });
    const unknown = await get("pizzeria", "/api/menu", token);
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.body)).toEqual({ error: "Nie znaleziono." });
  });
});

describe("data", () => {
  it("filters bills by the day of createdAt and serves odd items verbatim", async () => {
    const bills = [
      { id: 1, status: 0, createdAt: "2026-03-07T18:45:00+01:00" },
      { id: 2, status: 0, createdAt: "2026-03-06T23:59:00+01:00" },
      { id: "3", price: 12 },
      42,
    ];
    await control.setBills(bills);
    const token = await tokenFor("pizzeria");
    const path =
      "/api/bills?date=2026-03-07&noLimit=1&withOrders=1&withAddress=1&provider=tenancy-api" +
      "&order%5Bid%5D=desc&order%5Bstatus%5D=asc";
    const body = JSON.parse((await get("pizzeria", path, token)).body);
    expect(body.data).toEqual([bills[0], bills[2], bills[3]]);
  });

  it("serves data that is not a list as it was set", async () => {
    await control.setReservations({ not: "a list" });
    const token = await tokenFor("pizzeria");
    expect(JSON.parse((await get("pizzeria", "/api/reservations", token)).body)).toEqual({
      data: { not: "a list" },
    });
  });

  it.each([
    ["bills", "/api/bills/12?provider=tenancy-api&status=3&paid=1", { status: 3, paid: 1 }],
    [
      "bills",
      "/api/bills/12?provider=tenancy-api&timeWait=2026-03-07%2019:00:00",
      { timeWait: "2026-03-07 19:00:00" },
    ],
    ["reservations", "/api/reservations/12?active=1&provider=tenancy-api", { active: 1 }],
    ["reservations", "/api/reservations/12?closed=1&provider=tenancy-api", { closed: 1 }],
    ["calls", "/api/notifications/12?readAt=2026-03-07", { readAt: "2026-03-07" }],
  ])("a change to %s via %s is applied and kept", async (kind, path, change) => {
    const item = { id: kind === "calls" ? "12" : 12, status: 0, paid: 0, active: 0, closed: 0 };
    const set = { bills: "setBills", reservations: "setReservations", calls: "setCalls" } as const;
    await control[set[kind as keyof typeof set]]([item, { id: 13 }]);
    const token = await tokenFor("pizzeria");
    const headers = { Authorization: `Bearer ${token}` };
    const answer = await apiRequest(t.port, "pizzeria", "PUT", path, { headers });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ data: { ...item, ...change } });
    const stored = (await control[kind as "bills" | "reservations" | "calls"]()) as unknown[];
    expect(stored).toEqual([{ ...item, ...change }, { id: 13 }]);
  });

  it.each([
    ["/api/bills/99?provider=tenancy-api&status=1", 404],
    ["/api/bills/12?provider=tenancy-api&status=abc", 400],
  ])("PUT %s answers %i and changes nothing", async (path, status) => {
    await control.setBills([{ id: 12, status: 0 }]);
    const token = await tokenFor("pizzeria");
    const headers = { Authorization: `Bearer ${token}` };
    expect((await apiRequest(t.port, "pizzeria", "PUT", path, { headers })).status).toBe(status);
    expect(await control.bills()).toEqual([{ id: 12, status: 0 }]);
  });
});

describe("CORS", () => {
  it.each(["http://localhost:8181", "http://127.0.0.1:5173", "http://pizzeria.localhost:8181"])(
    "answers a preflight from %s",
    async (origin) => {
      const answer = await apiRequest(t.port, "pizzeria", "OPTIONS", "/api/bills?date=x", {
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization",
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers).toMatchObject({
        "access-control-allow-origin": origin,
        "access-control-allow-methods": "GET, POST, PUT, OPTIONS",
        "access-control-allow-headers": "Authorization, Content-Type, Accept",
        "access-control-max-age": "600",
        vary: "Origin",
      });
    },
  );

  it.each([
    "https://localhost:8181",
    "http://evil.example",
    "http://localhost.evil.example",
    "null",
  ])("grants nothing to %s", async (origin) => {
    const answer = await apiRequest(t.port, "pizzeria", "OPTIONS", "/api/auth", {
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    const refused = await apiRequest(t.port, "pizzeria", "GET", "/api/bills", {
      headers: { Origin: origin },
    });
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("marks actual answers, refusals included", async () => {
    const origin = `http://localhost:${t.port}`;
    for (const answer of [
      await apiRequest(t.port, "pizzeria", "GET", "/api/bills", { headers: { Origin: origin } }),
      await apiRequest(t.port, "pizzeria", "POST", "/api/auth", {
        headers: { Origin: origin },
        body: { login: "demo", password: "demo" },
      }),
    ]) {
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      expect(answer.headers.vary).toBe("Origin");
    }
  });
});

describe("tenants and the request log", () => {
  it("keeps tenants apart and reads the tenant case-insensitively", async () => {
    const other = new ControlClient(t.port, "bistro.krakow");
    await other.reset();
    await control.setBills([{ id: 1, status: 0 }]);
    const token = await tokenFor("PIZZERIA");
    expect(JSON.parse((await get("Pizzeria", "/api/bills", token)).body).data).toHaveLength(1);
    expect((await get("bistro.krakow", "/api/bills", token)).status).toBe(401);
    const otherToken = await tokenFor("bistro.krakow");
    expect(JSON.parse((await get("bistro.krakow", "/api/bills", otherToken)).body).data).toEqual(
      [],
    );
    expect((await other.requests()).map((r) => r.path)).toEqual([
      "/api/bills",
      "/api/auth",
      "/api/bills",
    ]);
  });

  it("logs method, raw path and header presence, never the token or the body", async () => {
    const token = await tokenFor("pizzeria");
    const path = "/api/notifications?type%5B%5D=waiter&fromDate=2026-03-07&toDate=2026-03-07";
    await get("pizzeria", path, token);
    await apiRequest(t.port, "pizzeria", "OPTIONS", "/api/bills", {
      headers: { Origin: "http://localhost:1" },
    });
    const log = await control.requests();
    expect(log.map(({ method, path, authorized }) => ({ method, path, authorized }))).toEqual([
      { method: "POST", path: "/api/auth", authorized: false },
      { method: "GET", path, authorized: true },
    ]);
    for (const entry of log) expect(Date.parse(entry.time)).not.toBeNaN();
    const text = JSON.stringify(log);
    expect(text).not.toContain(token);
    expect(text).not.toContain("password");
    await control.clearRequests();
    expect(await control.requests()).toEqual([]);
  });
});
