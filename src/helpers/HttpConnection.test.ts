import { once } from "node:events";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BillModel } from "../models/BillModel";
import { DateTime } from "../models/DateTime";
import { HttpClient } from "../platform/http";
import { type Settings, setSettings } from "../platform/settings";
import { changeBodyAccepted, HttpConnection, loginExchange } from "./HttpConnection";

const service: Settings = { serviceDomainSuffix: ".mesako.pl", serviceScheme: "https" };

const PASSWORD = 'p@ss "word" ż';
const TOKEN = "tok-3f9a";

type Sent = { url: string; method?: string; headers: unknown; body: unknown; signal?: unknown };

function fakeFetch(answer: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchImpl = (async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(url),
      method: init?.method,
      headers: init?.headers,
      body: init?.body,
      signal: init?.signal ?? undefined,
    });
    return answer();
  }) as typeof fetch;
  return { sent, fetchImpl };
}

const json =
  (value: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(value), { status });

beforeAll(() => setSettings(service));
afterEach(() => vi.restoreAllMocks());

describe("HttpConnection", () => {
  it("starts with no base address and no headers", async () => {
    const connection = new HttpConnection();
    expect(connection.client.baseUrl).toBeUndefined();
    expect(connection.client.headers).toEqual({});
  });

  it("points at the restaurant, authorises, and drops the token on the next setInstance", async () => {
    const { sent, fetchImpl } = fakeFetch(() => new Response("{}"));
    const connection = new HttpConnection(new HttpClient({ headers: { "X-Old": "1" } }, fetchImpl));
    connection.setInstance("demo");
    connection.setAuthorization(TOKEN);
    await connection.client.send("GET", "/api/bills");
    connection.setInstance("other");
    await connection.client.send("GET", "/api/bills");

    expect(sent.map((s) => [s.url, s.headers])).toEqual([
      [
        "https://demo.mesako.pl/api/bills",
        { Accept: "application/json", Authorization: `Bearer ${TOKEN}` },
      ],
      ["https://other.mesako.pl/api/bills", { Accept: "application/json" }],
    ]);
  });
});

describe("the page's own proxy turning a request away", () => {
  const proxied: Settings = { ...service, serviceProxyPath: "/tenant" };
  const refusal = () =>
    new Response("Too many requests\n", {
      status: 429,
      headers: { "Proxy-Status": "mesako-manager; error=http_request_denied", "Retry-After": "5" },
    });
  afterEach(() => {
    setSettings(service);
    vi.unstubAllGlobals();
  });

  it.each<[string, Settings, string]>([
    ["through the proxy: no answer", proxied, "no-answer"],
    ["straight to the service: an answer it cannot read", service, "unreadable"],
  ])("%s", async (_case, settings, kind) => {
    vi.stubGlobal("location", { origin: "https://panel.mesako.pl" });
    setSettings(settings);
    const { fetchImpl } = fakeFetch(refusal);
    const connection = new HttpConnection(new HttpClient({}, fetchImpl));
    connection.setInstance("demo");
    const reports: unknown[] = [];
    expect(await connection.ordersAsync(new Date(), undefined, (r) => reports.push(r))).toBe(
      undefined,
    );
    expect(reports).toEqual([{ kind }]);

    const login = await loginExchange("demo", "anna", PASSWORD, { settings, fetchImpl });
    expect(login).toEqual({ kind: "failure", reason: kind });
  });
});

describe("loginExchange", () => {
  it("sends exactly one POST with the credentials as typed", async () => {
    const { sent, fetchImpl } = fakeFetch(json({ access_token: TOKEN }));
    const outcome = await loginExchange("demo", " anna ", PASSWORD, { fetchImpl });

    expect(outcome).toMatchObject({ kind: "model", model: { access_token: TOKEN } });
    expect(sent).toEqual([
      {
        url: "https://demo.mesako.pl/api/auth",
        method: "POST",
        headers: {
          Accept: "application/json",
          "Content-Type": "application/json; charset=utf-8",
        },
        body: JSON.stringify({ login: " anna ", password: PASSWORD }),
        signal: expect.any(AbortSignal),
      },
    ]);
  });

  it("sends nothing for an identifier that leaves the service domain", async () => {
    const { sent, fetchImpl } = fakeFetch(json({}));
    const outcome = await loginExchange("evil.example/#", "anna", PASSWORD, {
      settings: service,
      fetchImpl,
    });
    expect(outcome).toEqual({ kind: "failure", reason: "invalid-instance" });
    expect(sent).toHaveLength(0);
  });

  const opaqueRedirect = () =>
    ({
      type: "opaqueredirect",
      status: 0,
      body: null,
      text: async () => "",
    }) as unknown as Response;

  it.each<[string, () => Response | Promise<Response>, object]>([
    ["a 200 with a token", json({ access_token: TOKEN, token_type: "Bearer" }), { kind: "model" }],
    [
      "a 401 with an error text",
      json({ error: "Nieprawidłowy login lub hasło" }, 401),
      { kind: "model", model: { error: "Nieprawidłowy login lub hasło" } },
    ],
    ["a readable 302", json({ access_token: TOKEN }, 302), { kind: "model" }],
    ["a 401 with an empty body", () => new Response("", { status: 401 }), { reason: "unreadable" }],
    [
      "a 401 with HTML",
      () => new Response(`<p>${TOKEN}</p>`, { status: 401 }),
      { reason: "unreadable" },
    ],
    ["a JSON list", json([TOKEN]), { reason: "unreadable" }],
    ["a user given as a list", json({ access_token: TOKEN, user: [] }), { reason: "unreadable" }],
    ["a number in roles", json({ user: { roles: [1] } }), { reason: "unreadable" }],
    ["a 500", json({ access_token: TOKEN }, 500), { reason: "no-answer" }],
    ["an opaque redirect", opaqueRedirect, { reason: "no-answer" }],
    ["no connection", () => Promise.reject(new TypeError("fetch failed")), { reason: "no-answer" }],
  ])("completes for %s, logging no secret", async (_case, answer, expected) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { fetchImpl } = fakeFetch(answer);
    const outcome = await loginExchange("demo", "anna", PASSWORD, { settings: service, fetchImpl });

    expect(outcome).toMatchObject(expected);
    const lines = log.mock.calls.map((c) => String(c[0])).join("\n");
    if (outcome.kind === "failure") expect(lines).not.toBe("");
    expect(lines).not.toContain(PASSWORD);
    expect(lines).not.toContain(TOKEN);
  });
});

// A real server on loopback, to see the request line exactly as it goes on the wire.
const server = {
  base: "",
  received: [] as { target: string; authorization?: string; accept?: string; body: string }[],
};
const httpServer = createServer(async (req: IncomingMessage, res) => {
  let body = "";
  for await (const chunk of req) body += chunk;
  server.received.push({
    target: `${req.method} ${req.url}`,
    authorization: req.headers.authorization,
    accept: req.headers.accept,
    body,
  });
  res.writeHead(200, { "Content-Type": "application/json" });
  res.end('{"data":[]}');
});
beforeAll(async () => {
  httpServer.listen(0, "127.0.0.1");
  await once(httpServer, "listening");
  server.base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});
afterAll(() => {
  httpServer.close();
});

describe("requests", () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = originalTz;
  });

  const bills = {
    data: [{ id: 12, status: 0, orders: [{ quantity: 1, price: "9.00", packagePrice: "1.00" }] }],
  };

  function connectionWith(answer: () => Response | Promise<Response>) {
    const { sent, fetchImpl } = fakeFetch(answer);
    const connection = new HttpConnection(new HttpClient({}, fetchImpl));
    connection.setInstance("demo");
    connection.setAuthorization(TOKEN);
    const target = () =>
      sent.map((s) => `${s.method} ${s.url.replace("https://demo.mesako.pl", "")}`);
    return { connection, sent, target };
  }

  it.each<[string, (c: HttpConnection) => Promise<unknown>, string]>([
    [
      "ordersAsync",
      (c) => c.ordersAsync(DateTime.local(2024, 3, 7, 12)),
      "GET /api/bills?date=2024-03-07&noLimit=1&withOrders=1&withAddress=1&provider=tenancy-api&order%5Bid%5D=desc&order%5Bstatus%5D=asc",
    ],
    [
      "getReservationsAll",
      (c) => c.getReservationsAll(),
      "GET /api/reservations?noLimit=1&withOrders=1&order%5Bid%5D=desc",
    ],
    [
      "getReservationsToday",
      (c) => c.getReservationsToday(),
      "GET /api/reservations?noLimit=1&withOrders=1&fromDate=2024-03-07&toDate=2024-03-07&order%5Bid%5D=desc",
    ],
    [
      "getWaiterCalls",
      (c) => c.getWaiterCalls(),
      "GET /api/notifications?type%5B%5D=waiter&fromDate=2024-03-07&toDate=2024-03-07&order%5BcreatedAt%5D=desc",
    ],
    [
      "status 3",
      (c) => c.changeOrderStatus(3, 12),
      "PUT /api/bills/12?provider=tenancy-api&status=3&paid=1",
    ],
    [
      "status 4",
      (c) => c.changeOrderStatus(4, 12),
      "PUT /api/bills/12?provider=tenancy-api&status=4",
    ],
    [
      "status 1",
      (c) => c.changeOrderStatus(1, 12),
      "PUT /api/bills/12?provider=tenancy-api&status=1",
    ],
    [
      "changeOrderPaidStatus",
      (c) => c.changeOrderPaidStatus(12),
      "PUT /api/bills/12?provider=tenancy-api&paid=1",
    ],
    [
      "changeOrderTime",
      (c) => c.changeOrderTime(DateTime.local(2024, 3, 7, 18, 45, 0, 250), 12),
      "PUT /api/bills/12?provider=tenancy-api&timeWait=2024-03-07%2018:45:00",
    ],
    [
      "confirm",
      (c) => c.changeReservationStatus(7, 1),
      "PUT /api/reservations/7?active=1&provider=tenancy-api",
    ],
    [
      "reject 0",
      (c) => c.changeReservationStatus(7, 0),
      "PUT /api/reservations/7?closed=1&provider=tenancy-api",
    ],
    [
      "reject 2",
      (c) => c.changeReservationStatus(7, 2),
      "PUT /api/reservations/7?closed=1&provider=tenancy-api",
    ],
    [
      "reject -1",
      (c) => c.changeReservationStatus(7, -1),
      "PUT /api/reservations/7?closed=1&provider=tenancy-api",
    ],
    [
      "changeCallWaiterStatus",
      (c) => c.changeCallWaiterStatus("c17"),
      "PUT /api/notifications/c17?readAt=2024-03-07",
    ],
  ])("%s sends exactly its method, path and query, with no body", async (_case, call, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 7, 10, 0));
    const connection = new HttpConnection(new HttpClient());
    connection.setInstance("demo");
    connection.setAuthorization(TOKEN);
    connection.client.baseUrl = server.base;
    server.received.length = 0;
    await call(connection);
    expect(server.received).toEqual([
      { target: expected, authorization: `Bearer ${TOKEN}`, accept: "application/json", body: "" },
    ]);
  });

  it.each(["America/New_York", "Asia/Tokyo"])(
    "in %s, asks for the local day at 23:30 on a month's last day",
    async (tz) => {
      process.env.TZ = tz;
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(2024, 0, 31, 23, 30));
      const { connection, target } = connectionWith(json({ data: [] }));
      await connection.ordersAsync(new Date());
      await connection.getReservationsToday();
      await connection.getWaiterCalls();
      await connection.changeCallWaiterStatus("c1");
      const [orders, reservations, calls, served] = target();
      expect(orders).toContain("?date=2024-01-31&");
      expect(reservations).toContain("fromDate=2024-01-31&toDate=2024-01-31&");
      expect(calls).toContain("fromDate=2024-01-31&toDate=2024-01-31&");
      expect(served).toMatch(/\?readAt=2024-01-31$/);
    },
  );

  it("asks for a UTC date-time's own calendar day", async () => {
    process.env.TZ = "Asia/Tokyo";
    const { connection, target } = connectionWith(json({ data: [] }));
    const utc = DateTime.parse("2024-01-31T23:30:00Z");
    if (utc === undefined) throw new Error("no date");
    await connection.ordersAsync(utc);
    expect(target()[0]).toContain("?date=2024-01-31&");
  });

  it.each([
    ["Europe/Warsaw", "2024-03-07%2018:45:00"],
    ["America/New_York", "2024-03-07%2012:45:00"],
  ])("in %s, sends a UTC delivery time as local time", async (tz, text) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    process.env.TZ = tz;
    const { connection, target } = connectionWith(json({}));
    const utc = DateTime.parse("2024-03-07T17:45:00Z");
    if (utc === undefined) throw new Error("no date");
    await connection.changeOrderTime(utc, 12);
    expect(target()).toEqual([`PUT /api/bills/12?provider=tenancy-api&timeWait=${text}`]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toContain("2024-03-07T17:45:00.000Z");
    expect(lines[1]).toContain(decodeURIComponent(text));
  });

  it("keeps a waiter call's id from changing the path or query", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 7, 10, 0));
    const { connection, target } = connectionWith(json({}));
    await connection.changeCallWaiterStatus("../bills/1?status=4#");
    expect(target()).toEqual([
      "PUT /api/notifications/..%2Fbills%2F1%3Fstatus%3D4%23?readAt=2024-03-07",
    ]);
  });

  it.each<[string, () => Response | Promise<Response>, boolean]>([
    ["a 200 with a JSON object", json({}), true],
    ["a 204 without body", () => new Response(null, { status: 204 }), true],
    // A proxy's or portal's page is not the service: nothing was saved.
    ["a 200 with a text body", () => new Response("OK"), false],
    ["a 200 with an HTML page", () => new Response("<html><body>Portal</body></html>"), false],
    ["a 200 with blanks only", () => new Response(" \n"), true],
    ["a 200 with a JSON list", json([1]), false],
    ["a 200 whose data is no changed item", json({ data: { unexpected: true } }), false],
    ["a 200 carrying an error text", json({ error: "Nie znaleziono." }), false],
    ["a 404 with a JSON object", json({ message: "x" }, 404), false],
    ["a 401", json({ error: "Brak autoryzacji." }, 401), false],
    ["a 302", () => new Response("", { status: 302 }), false],
    ["a 500", json({}, 500), false],
    ["no connection", () => Promise.reject(new TypeError("fetch failed")), false],
  ])("a change answered by %s reports %s", async (_case, answer, ok) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { connection } = connectionWith(answer);
    const flags = [
      await connection.changeOrderPaidStatus(1),
      await connection.changeOrderTime(DateTime.local(2024, 3, 7, 12), 1),
      await connection.changeReservationStatus(1, 1),
      await connection.changeCallWaiterStatus("c1"),
    ];
    expect(flags).toEqual([ok, ok, ok, ok]);
    await expect(connection.changeOrderStatus(1, 1)).resolves.toBe(ok);
    expect(log.mock.calls.map((c) => String(c[0])).join("\n")).not.toContain(TOKEN);
  });

  // The demo service answers every change with {"data": <the changed item>}.
  it.each<[string, string, number | string, boolean]>([
    ["the service's answer for a bill", '{"data":{"id":12,"status":1}}', 12, true],
    ["the service's answer for a call", '{"data":{"id":"c1","readAt":"2024-03-07"}}', "c1", true],
    ["a number id echoed as text", '{"data":{"id":"12"}}', 12, true],
    ["an empty body", "", 12, true],
    ["an object without data", '{"locale":"pl"}', 12, true],
    ["data that is another item", '{"data":{"id":13}}', 12, false],
    ["data without an id", '{"data":{"unexpected":true}}', 12, false],
    ["data that is a list", '{"data":[{"id":12}]}', 12, false],
    ["data that is null", '{"data":null}', 12, false],
    ["an error text beside the item", '{"data":{"id":12},"error":"Nie."}', 12, false],
    ["a JSON text", '"ok"', 12, false],
    ["broken JSON", '{"data":', 12, false],
  ])("a 2xx change answer with %s counts as made: %s", (_name, body, id, made) => {
    expect(changeBodyAccepted(body, id)).toBe(made);
  });

  it.each<[string, () => Response | Promise<Response>, "model" | "failure"]>([
    ["a 200 bills answer", json(bills), "model"],
    ["a 404 whose body is a JSON object", json(bills, 404), "model"],
    ["a 500", json(bills, 500), "failure"],
    ["no connection", () => Promise.reject(new TypeError("fetch failed")), "failure"],
    ["a body that is no JSON", () => new Response("<html>"), "failure"],
    ["a JSON list", json([bills]), "failure"],
    ["a bill without lines", json({ data: [{ id: 1, status: 0, orders: [] }] }), "failure"],
  ])("ordersAsync completes for %s, logging failures", async (_case, answer, expected) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { connection } = connectionWith(answer);
    const model = await connection.ordersAsync(new Date());
    expect(model === undefined ? "failure" : "model").toBe(expected);
    if (model === undefined) expect(log).toHaveBeenCalledTimes(1);
    else expect(model.data?.[0].id).toBe(12);
  });

  it("reads a 401 as a failure, not as an empty day", async () => {
    const { connection } = connectionWith(json({ error: "Brak autoryzacji." }, 401));
    const reports: unknown[] = [];
    expect(await connection.ordersAsync(new Date(), undefined, (r) => reports.push(r))).toBe(
      undefined,
    );
    expect(await connection.getReservationsAll()).toBeUndefined();
    expect(await connection.getReservationsToday()).toBeUndefined();
    expect(await connection.getWaiterCalls()).toBeUndefined();
    expect(reports).toEqual([{ kind: "unreadable" }]);
  });

  it("reads reservations and waiter calls into their records", async () => {
    const body = { data: [{ id: 7, active: 0, closed: 0 }] };
    const reservations = await connectionWith(json(body)).connection.getReservationsAll();
    expect(reservations?.data[0].isPending()).toBe(true);
    const calls = await connectionWith(
      json({ data: [{ id: "c1", readAt: null }] }),
    ).connection.getWaiterCalls();
    expect(calls?.data[0].isOpen()).toBe(true);
  });

  it("passes the abort on, and an aborted read completes with undefined", async () => {
    const controller = new AbortController();
    const { connection, sent } = connectionWith(() => {
      controller.abort();
      return Promise.reject(new DOMException("aborted", "AbortError"));
    });
    await expect(connection.getWaiterCalls(controller.signal)).resolves.toBeUndefined();
    await connection.ordersAsync(new Date(), controller.signal);
    await connection.getReservationsAll(controller.signal);
    await connection.getReservationsToday(controller.signal);
    expect(sent.map((s) => (s.signal as AbortSignal).aborted)).toEqual([true, true, true, true]);
  });

  it.each<[string, Array<() => Response>, "renewed" | "refused" | "failed", string, unknown]>([
    [
      "repeats once with the renewed token",
      [json({ error: "Brak autoryzacji." }, 401), json(bills)],
      "renewed",
      "answer",
      { kind: "answer", status: 200 },
    ],
    [
      "counts a 401 for the renewed token as unreadable, not as a refused session",
      [json({}, 401), json({}, 401)],
      "renewed",
      "none",
      { kind: "unreadable" },
    ],
    ["fails when the login is refused", [json({}, 401)], "refused", "none", { kind: "refused" }],
    [
      "fails when no new token can be had",
      [json({}, 401)],
      "failed",
      "none",
      { kind: "unreadable" },
    ],
  ])("a read answered 401 %s", async (_name, answers, renewed, expected, report) => {
    const queue = [...answers];
    const { connection, sent } = connectionWith(() => (queue.shift() ?? json({}, 404))());
    const renewal = { renew: vi.fn(async () => renewed) };
    connection.renewal = renewal;
    const reports: unknown[] = [];
    const model = await connection.ordersAsync(new Date(), undefined, (r) => reports.push(r));
    expect(model === undefined ? "none" : "answer").toBe(expected);
    expect(reports).toEqual([report]);
    expect(sent).toHaveLength(answers.length);
    expect(renewal.renew).toHaveBeenCalledOnce();
  });

  describe("an answer read once", () => {
    const moved = { ...bills, data: [{ ...bills.data[0], status: 1 }] };
    const day = DateTime.local(2024, 3, 7, 12);

    it("hands callers that share a GET, and later identical answers, the same record", async () => {
      const { connection, sent } = connectionWith(json(bills));
      const reading = vi.spyOn(BillModel, "fromMap");
      const reports: unknown[] = [];
      const note = (r: unknown) => reports.push(r);
      const [watch, panel] = await Promise.all([
        connection.ordersAsync(day, undefined, note),
        connection.ordersAsync(day, undefined, note),
      ]);
      const again = await connection.ordersAsync(day, undefined, note);
      expect(sent).toHaveLength(2);
      expect(reading).toHaveBeenCalledOnce();
      expect(panel).toBe(watch);
      expect(again).toBe(watch);
      expect(reports).toEqual(Array(3).fill({ kind: "answer", status: 200 }));
    });

    it.each<[string, (c: HttpConnection, first: BillModel) => Promise<unknown>, () => Response]>([
      ["a different text", async () => {}, json(moved)],
      ["another status", async () => {}, json(bills, 404)],
      [
        "a bill paid in place",
        async (_c, first) => {
          if (first.data) first.data[0].paid = 1;
        },
        json(bills),
      ],
      [
        "a time moved in place",
        async (_c, first) => {
          if (first.data) first.data[0].timeWait = DateTime.local(2024, 3, 7, 14);
        },
        json(bills),
      ],
      ["a change sent since", (c) => c.changeOrderStatus(1, 12), json(bills)],
      ["another restaurant", async (c) => c.setInstance("demo"), json(bills)],
    ])("reads anew after %s", async (_name, between, next) => {
      const queue = [json(bills)];
      const { connection } = connectionWith(() => (queue.shift() ?? next)());
      const first = await connection.ordersAsync(day);
      if (first === undefined) throw new Error("the first answer did not read");
      await between(connection, first);
      const second = await connection.ordersAsync(day);
      expect(second).toBeInstanceOf(BillModel);
      expect(second).not.toBe(first);
    });

    it("does not keep an answer that did not read", async () => {
      const queue = [json(bills), json({ data: "x" }), json(bills)];
      const { connection } = connectionWith(() => (queue.shift() ?? json({}))());
      const first = await connection.ordersAsync(day);
      expect(await connection.ordersAsync(day)).toBeUndefined();
      const third = await connection.ordersAsync(day);
      expect(third).not.toBe(first);
      expect(third?.data?.[0].id).toBe(12);
    });
  });

  it("renews for a change too, and reports the repeated change's outcome", async () => {
    const queue = [json({}, 401), () => new Response(null, { status: 204 })];
    const { connection, target } = connectionWith(() => (queue.shift() ?? json({}, 404))());
    connection.renewal = { renew: async () => "renewed" };
    await expect(connection.changeOrderStatus(1, 12)).resolves.toBe(true);
    expect(target()).toEqual([
      "PUT /api/bills/12?provider=tenancy-api&status=1",
      "PUT /api/bills/12?provider=tenancy-api&status=1",
    ]);
  });
});
