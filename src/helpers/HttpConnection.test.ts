import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../platform/http";
import { type Settings, setSettings } from "../platform/settings";
import { HttpConnection, loginExchange, serviceAddress } from "./HttpConnection";

const service: Settings = { serviceDomainSuffix: ".mesako.pl", serviceScheme: "https" };
const demo: Settings = { serviceDomainSuffix: ".localhost:5173", serviceScheme: "http" };

const PASSWORD = 'p@ss "word" ż';
const TOKEN = "tok-3f9a";

type Sent = { url: string; method?: string; headers: unknown; body: unknown };

function fakeFetch(answer: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchImpl = (async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), method: init?.method, headers: init?.headers, body: init?.body });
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

describe("serviceAddress", () => {
  it.each<[string, Settings, string | undefined]>([
    ["demo", service, "https://demo.mesako.pl"],
    ["Demo", service, "https://Demo.mesako.pl"],
    ["eu.demo", service, "https://eu.demo.mesako.pl"],
    ["demo", demo, "http://demo.localhost:5173"],
    ["demo", { serviceDomainSuffix: ".localhost", serviceScheme: "http" }, "http://demo.localhost"],
    ["demo", { serviceDomainSuffix: ".mesako.pl", serviceScheme: "http" }, undefined],
    ["demo", { serviceDomainSuffix: ".mesako.pl/api", serviceScheme: "https" }, undefined],
    ["demo", { serviceDomainSuffix: "mesako.pl", serviceScheme: "https" }, undefined],
    ["evil.example/#", service, undefined],
    ["x@evil.example", service, undefined],
    ["a/b", service, undefined],
    ["a?b", service, undefined],
    ["a#b", service, undefined],
    ["a:1", service, undefined],
    ["", service, undefined],
    [".", service, undefined],
    [" demo", service, undefined],
    ["de\tmo", service, undefined],
    ["%41", service, undefined],
    ["żabka", service, undefined],
  ])("%j under %o gives %s", (instance, settings, expected) => {
    expect(serviceAddress(instance, settings)).toBe(expected);
  });

  it("reads the loaded settings by default", () => {
    expect(serviceAddress("demo")).toBe("https://demo.mesako.pl");
  });
});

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
