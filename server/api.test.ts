import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiRequest, ControlClient } from "./control_client";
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

  it("forgets revoked tokens, as after a restart, and logs in afresh", async () => {
    const old = await tokenFor("pizzeria");
    await control.revokeTokens();
    const refused = await get("pizzeria", "/api/bills", old);
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.body)).toEqual({ error: "Brak autoryzacji." });
    expect((await get("pizzeria", "/api/bills", await tokenFor("pizzeria"))).status).toBe(200);
  });

  it("answers the expires_in that was set, until null or a reset", async () => {
    const expiresIn = async () =>
      JSON.parse((await login("pizzeria", { login: "demo", password: "demo" })).body).expires_in;
    await control.setExpiresIn(90);
    expect(await expiresIn()).toBe(90);
    await control.setExpiresIn(null);
    expect(await expiresIn()).toBe(86400);
    await control.setExpiresIn(5);
    await control.reset();
    expect(await expiresIn()).toBe(86400);
    for (const bad of [0, -1, 1.5, "60"]) {
      await expect(control.setExpiresIn(bad as number)).rejects.toThrow(/400/);
    }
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
      { id: 5, status: 0, createdAt: "2026-03-07 00:10:00" },
      { id: 4, status: 0, createdAt: "2026-03-06 23:50:00" },
    ];
    await control.setBills(bills);
    const token = await tokenFor("pizzeria");
    const path =
      "/api/bills?date=2026-03-07&noLimit=1&withOrders=1&withAddress=1&provider=tenancy-api" +
      "&order%5Bid%5D=desc&order%5Bstatus%5D=asc";
    const body = JSON.parse((await get("pizzeria", path, token)).body);
    expect(body.data).toEqual([bills[4], bills[2], bills[3], bills[0]]);
  });

  it.each([
    ["an order", () => control.placeOrder(), (day: string) => `/api/bills?date=${day}`],
    [
      "a waiter call",
      () => control.placeCall(),
      (day: string) => `/api/notifications?type%5B%5D=waiter&fromDate=${day}&toDate=${day}`,
    ],
  ])(
    "files %s placed after the restaurant's midnight under its local day",
    async (_name, place, path) => {
      // 00:30 in Warsaw, still the day before in UTC
      await control.setNow("2026-03-06T23:30:00Z");
      const placed = await place();
      expect(placed.createdAt).toBe("2026-03-07 00:30:00");
      const token = await tokenFor("pizzeria");
      const ids = async (day: string) => {
        const body = JSON.parse((await get("pizzeria", path(day), token)).body);
        return body.data.map((item: { id: unknown }) => item.id);
      };
      expect(await ids("2026-03-07")).toEqual([placed.id]);
      expect(await ids("2026-03-06")).toEqual([]);
    },
  );

  it.each([
    [
      "bills by descending id, then status",
      "setBills",
      "/api/bills?date=2026-03-07&order%5Bid%5D=desc&order%5Bstatus%5D=asc",
      [
        { id: 7, status: 3, createdAt: "2026-03-07T10:00:00+01:00" },
        { id: 9, status: 0, createdAt: "2026-03-07T11:00:00+01:00" },
        { id: 8, status: 1, createdAt: "2026-03-07T12:00:00+01:00" },
      ],
      [9, 8, 7],
    ],
    [
      "bills by status first when it comes first, brackets unencoded",
      "setBills",
      "/api/bills?order[status]=asc&order[id]=desc",
      [
        { id: 1, status: 2 },
        { id: 2, status: 0 },
        { id: 3, status: 2 },
        { id: 4, status: 0 },
      ],
      [4, 2, 3, 1],
    ],
    [
      "reservations by descending id, odd items kept in place",
      "setReservations",
      "/api/reservations?noLimit=1&withOrders=1&order%5Bid%5D=desc",
      [{ id: 301 }, { id: "x" }, { id: 305 }, { id: 303 }],
      [305, "x", 303, 301],
    ],
    [
      "calls newest first by the instant, whatever the offset",
      "setCalls",
      "/api/notifications?type%5B%5D=waiter&order%5BcreatedAt%5D=desc",
      [
        { id: "a", type: "waiter", createdAt: "2026-03-07T10:00:00Z" },
        { id: "b", type: "waiter", createdAt: "2026-03-07T11:30:00+02:00" },
        { id: "c", type: "waiter", createdAt: "2026-03-07T10:15:00+00:00" },
      ],
      ["c", "a", "b"],
    ],
  ] as const)("sorts %s", async (_name, setter, path, items, ids) => {
    await control[setter](items);
    const body = JSON.parse((await get("pizzeria", path, await tokenFor("pizzeria"))).body);
    expect(body.data.map((item: { id: unknown }) => item.id)).toEqual(ids);
  });

  it.each([
    [
      "reservations by the day of their start",
      "setReservations",
      "/api/reservations?noLimit=1&withOrders=1&fromDate=2026-03-07&toDate=2026-03-07&order%5Bid%5D=desc",
      [
        { id: 1, start: "2026-03-06T19:00:00" },
        { id: 2, start: "2026-03-07 12:00:00" },
        { id: 3, start: "2026-03-07T23:30:00+01:00" },
        { id: 4, start: "2026-03-08T00:00:00" },
        { id: 5, start: "not a date" },
        { id: 6 },
      ],
      // no readable start: kept, and sorted by id like the rest
      [6, 5, 3, 2],
    ],
    [
      "reservations from a day on",
      "setReservations",
      "/api/reservations?fromDate=2026-03-07",
      [
        { id: 1, start: "2026-03-06T19:00:00" },
        { id: 2, start: "2026-03-09T19:00:00" },
      ],
      [2],
    ],
    [
      "waiter calls of the day, other notifications left out",
      "setCalls",
      "/api/notifications?type%5B%5D=waiter&fromDate=2026-03-07&toDate=2026-03-07",
      [
        { id: "1", type: "waiter", createdAt: "2026-03-07T09:00:00+01:00" },
        { id: "2", type: "order", createdAt: "2026-03-07T09:05:00+01:00" },
        { id: "3", type: "waiter", createdAt: "2026-03-06T21:00:00+01:00" },
        { id: "4", description: "Stolik 2" },
      ],
      ["1", "4"],
    ],
  ] as const)("filters %s", async (_name, setter, path, items, ids) => {
    await control[setter](items);
    const body = JSON.parse((await get("pizzeria", path, await tokenFor("pizzeria"))).body);
    expect(body.data.map((item: { id: unknown }) => item.id)).toEqual(ids);
  });

  it("shows every change in the next read, as the app sends them", async () => {
    await control.reset("busy", { now: "2026-03-07T17:20:00+01:00" });
    const token = await tokenFor("pizzeria");
    const put = (path: string) =>
      apiRequest(t.port, "pizzeria", "PUT", path, {
        headers: { Authorization: `Bearer ${token}` },
      });
    const bills = async () =>
      JSON.parse(
        (
          await get(
            "pizzeria",
            "/api/bills?date=2026-03-07&noLimit=1&withOrders=1&withAddress=1&provider=tenancy-api&order%5Bid%5D=desc&order%5Bstatus%5D=asc",
            token,
          )
        ).body,
      ).data as { id: number; status: number; paid: number; timeWait: string }[];
    const [newest, next] = await bills();
    if (!newest || !next) throw new Error("no bills today");
    expect((await put(`/api/bills/${newest.id}?provider=tenancy-api&status=1`)).status).toBe(200);
    await put(`/api/bills/${next.id}?provider=tenancy-api&status=3&paid=1`);
    await put(`/api/bills/${newest.id}?provider=tenancy-api&timeWait=2026-03-07%2018:05:00`);
    const after = await bills();
    expect(after.find((b) => b.id === newest.id)).toMatchObject({
      status: 1,
      timeWait: "2026-03-07 18:05:00",
    });
    expect(after.find((b) => b.id === next.id)).toMatchObject({ status: 3, paid: 1 });

    const reservationsPath =
      "/api/reservations?noLimit=1&withOrders=1&fromDate=2026-03-07&toDate=2026-03-07&order%5Bid%5D=desc";
    const reservations = async () =>
      JSON.parse((await get("pizzeria", reservationsPath, token)).body).data as {
        id: number;
        active: number;
        closed: number;
      }[];
    const pending = (await reservations()).filter((r) => r.active === 0 && r.closed === 0);
    const [confirm, reject] = pending;
    if (!confirm || !reject) throw new Error("fewer than two pending reservations today");
    await put(`/api/reservations/${confirm.id}?active=1&provider=tenancy-api`);
    await put(`/api/reservations/${reject.id}?closed=1&provider=tenancy-api`);
    const changed = await reservations();
    expect(changed.find((r) => r.id === confirm.id)).toMatchObject({ active: 1, closed: 0 });
    expect(changed.find((r) => r.id === reject.id)).toMatchObject({ active: 0, closed: 1 });

    const callsPath =
      "/api/notifications?type%5B%5D=waiter&fromDate=2026-03-07&toDate=2026-03-07&order%5BcreatedAt%5D=desc";
    const calls = async () =>
      JSON.parse((await get("pizzeria", callsPath, token)).body).data as {
        id: string;
        readAt: unknown;
      }[];
    const open = (await calls()).filter((c) => c.readAt === null);
    for (const call of open) await put(`/api/notifications/${call.id}?readAt=2026-03-07`);
    expect((await calls()).filter((c) => c.readAt === null)).toEqual([]);
    expect(open.length).toBeGreaterThan(0);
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
      // the app's local time text is the restaurant's time already
      { timeWait: "2026-03-07 19:00:00" },
    ],
    [
      "bills",
      "/api/bills/12?provider=tenancy-api&timeWait=2026-03-07T18:00:00Z",
      // one naming an instant is written on the restaurant's clock
      { timeWait: "2026-03-07 19:00:00" },
    ],
    ["reservations", "/api/reservations/12?active=1&provider=tenancy-api", { active: 1 }],
    ["reservations", "/api/reservations/12?closed=1&provider=tenancy-api", { closed: 1 }],
    // the app sends the day alone; the service reads it as that day's start
    ["calls", "/api/notifications/12?readAt=2026-03-07", { readAt: "2026-03-07 00:00:00" }],
  ])("a change to %s via %s is applied and kept", async (kind, path, change) => {
    const item = { id: kind === "calls" ? "12" : 12, status: 0, paid: 0, active: 0, closed: 0 };
    const set = { bills: "setBills", reservations: "setReservations", calls: "setCalls" } as const;
    await control[set[kind as keyof typeof set]]([item, { id: 13 }]);
    await control.setNow("2026-03-07T12:00:00+01:00");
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
    ["/api/bills/12?provider=tenancy-api&timeWait=18:45", 400],
    ["/api/bills/12?provider=tenancy-api&timeWait=2026-02-30%2018:45:00", 400],
    ["/api/notifications/12?readAt=soon", 400],
  ])("PUT %s answers %i and changes nothing", async (path, status) => {
    await control.setBills([{ id: 12, status: 0 }]);
    await control.setCalls([{ id: "12", readAt: null }]);
    const token = await tokenFor("pizzeria");
    const headers = { Authorization: `Bearer ${token}` };
    expect((await apiRequest(t.port, "pizzeria", "PUT", path, { headers })).status).toBe(status);
    expect(await control.bills()).toEqual([{ id: 12, status: 0 }]);
    expect(await control.calls()).toEqual([{ id: "12", readAt: null }]);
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

  it("keeps a preflight as long as the tenant is set to, ten minutes after a reset", async () => {
    const maxAge = async () => {
      const answer = await apiRequest(t.port, "pizzeria", "OPTIONS", "/api/bills", {
        headers: { Origin: "http://localhost:1", "Access-Control-Request-Method": "GET" },
      });
      return answer.headers["access-control-max-age"];
    };
    await control.setPreflightMaxAge(7200);
    expect(await maxAge()).toBe("7200");
    for (const bad of [-1, 86_401, 1.5, "60"]) {
      await expect(control.setPreflightMaxAge(bad as number)).rejects.toThrow();
    }
    expect(await maxAge()).toBe("7200");
    await control.reset();
    expect(await maxAge()).toBe("600");
  });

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
      expect(answer.headers.vary).toBe("Origin, Accept-Encoding");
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

describe("outside test mode", () => {
  it("signs the demo account in to the demo restaurant only", async () => {
    const plain = await startTestService(false, { demoTenant: "demo", simulatorOn: false });
    try {
      const signIn = (tenant: string) =>
        apiRequest(plain.port, tenant, "POST", "/api/auth", {
          headers: JSON_HEADERS,
          body: { login: "demo", password: "demo" },
        });
      expect((await signIn("demo")).status).toBe(200);
      expect((await signIn("bistro")).status).toBe(401);
    } finally {
      await plain.stop();
    }
  });
});
