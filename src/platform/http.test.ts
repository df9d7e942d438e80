import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpClient } from "./http";

type Call = { url: string; init: RequestInit };

function fakeFetch(answer: () => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetchImpl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return answer();
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

const base = "https://demo.mesako.pl";

describe("HttpClient request", () => {
  it("sends the method, default headers, JSON body and fetch options", async () => {
    const { calls, fetchImpl } = fakeFetch(() => new Response("{}"));
    const client = new HttpClient(
      { baseUrl: base, headers: { Accept: "application/json" } },
      fetchImpl,
    );
    client.headers.Authorization = "Bearer t";
    await client.send("POST", "/api/auth", { json: { login: "a", password: "" } });

    expect(calls).toHaveLength(1);
    const { url, init } = calls[0];
    expect(url).toBe(`${base}/api/auth`);
    expect(init).toMatchObject({
      method: "POST",
      body: '{"login":"a","password":""}',
      redirect: "manual",
      credentials: "omit",
      cache: "no-store",
    });
    expect(init.headers).toEqual({
      Accept: "application/json",
      Authorization: "Bearer t",
      "Content-Type": "application/json; charset=utf-8",
    });
  });

  it("sends no body and no content type without JSON", async () => {
    const { calls, fetchImpl } = fakeFetch(() => new Response(""));
    await new HttpClient({ baseUrl: base }, fetchImpl).send("PUT", "/api/bills/12?paid=1");
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toEqual({});
  });

  it.each([
    ["/api/bills?date=2024-03-07&order[id]=desc", "/api/bills?date=2024-03-07&order%5Bid%5D=desc"],
    ["/api/notifications?type[]=waiter", "/api/notifications?type%5B%5D=waiter"],
    ["/api/bills/1?timeWait=2024-03-07 18:45:00", "/api/bills/1?timeWait=2024-03-07%2018:45:00"],
    ["/api/x?q=a%20b&z=ż", "/api/x?q=a%20b&z=%C5%BC"],
  ])("encodes %s", async (path, sent) => {
    const { calls, fetchImpl } = fakeFetch(() => new Response(""));
    await new HttpClient({ baseUrl: base }, fetchImpl).send("GET", path);
    expect(calls[0].url).toBe(base + sent);
  });

  it("fails without sending when there is no base address", async () => {
    const { calls, fetchImpl } = fakeFetch(() => new Response(""));
    expect(await new HttpClient({}, fetchImpl).send("GET", "/api/bills")).toEqual({
      kind: "failure",
      reason: "no base address",
    });
    expect(calls).toHaveLength(0);
  });
});

describe("HttpClient outcome", () => {
  const opaqueRedirect = () =>
    ({
      type: "opaqueredirect",
      status: 0,
      body: null,
      text: async () => "",
    }) as unknown as Response;

  it.each([
    [200, '{"data":[]}'],
    [401, '{"error":"x"}'],
    [404, "Not found"],
    [499, ""],
  ])("takes status %i as an answer with its body", async (status, body) => {
    const { fetchImpl } = fakeFetch(() => new Response(body, { status }));
    expect(await new HttpClient({ baseUrl: base }, fetchImpl).send("GET", "/")).toEqual({
      kind: "answer",
      status,
      body,
    });
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    ["status 500", () => new Response("secret stack trace", { status: 500 }), "status 500"],
    ["status 503", () => new Response("", { status: 503 }), "status 503"],
    ["an opaque redirect", opaqueRedirect, "redirect not followed"],
    ["no connection", () => Promise.reject(new TypeError("fetch failed")), "no connection"],
  ])("fails on %s", async (_case, answer, reason) => {
    const { fetchImpl } = fakeFetch(answer);
    expect(await new HttpClient({ baseUrl: base }, fetchImpl).send("GET", "/")).toEqual({
      kind: "failure",
      reason,
    });
  });
});

describe("HttpClient through the page's own proxy", () => {
  const own = "mesako-manager; error=http_request_denied";
  it.each<[string, boolean, number, string | undefined, "answer" | "failure"]>([
    ["its 429", true, 429, own, "failure"],
    ["its 408", true, 408, "mesako-manager; error=http_request_error", "failure"],
    ["the service's 429 passed on", true, 429, undefined, "answer"],
    ["a 429 that names the proxy without an error", true, 429, "mesako-manager", "answer"],
    ["its 404", true, 404, own, "answer"],
    ["a 429 told so without the proxy", false, 429, own, "answer"],
  ])("takes %s as %s", async (_case, throughOwnProxy, status, proxyStatus, kind) => {
    const headers: Record<string, string> = proxyStatus ? { "Proxy-Status": proxyStatus } : {};
    const { fetchImpl } = fakeFetch(() => new Response("{}", { status, headers }));
    const client = new HttpClient({ baseUrl: base, throughOwnProxy }, fetchImpl);
    const outcome = await client.send("GET", "/api/bills");
    expect(outcome).toEqual(
      kind === "failure" ? { kind, reason: `status ${status}` } : { kind, status, body: "{}" },
    );
  });
});

describe("HttpClient against a real server", () => {
  let server: Server;
  let address: string;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? "");
      if (req.url === "/moved") {
        res.writeHead(302, { Location: "/elsewhere" }).end("moved");
      } else if (req.url === "/slow") {
        res.writeHead(200).write("partial");
      } else {
        res.writeHead(200).end("ok");
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("does not follow a redirect", async () => {
    const outcome = await new HttpClient({ baseUrl: address }).send("GET", "/moved");
    expect(outcome).toEqual({ kind: "answer", status: 302, body: "moved" });
    expect(seen).not.toContain("/elsewhere");
  });

  it("gives 'aborted' when the caller aborts mid-answer", async () => {
    const controller = new AbortController();
    const pending = new HttpClient({ baseUrl: address }).send("GET", "/slow", {
      signal: controller.signal,
    });
    await vi.waitFor(() => expect(seen).toContain("/slow"));
    controller.abort();
    expect(await pending).toEqual({ kind: "failure", reason: "aborted" });
  });

  it("gives 'aborted' for a signal aborted before sending", async () => {
    const outcome = await new HttpClient({ baseUrl: address }).send("GET", "/", {
      signal: AbortSignal.abort(),
    });
    expect(outcome).toEqual({ kind: "failure", reason: "aborted" });
  });
});

describe("HttpClient time limit", () => {
  afterEach(() => vi.useRealTimers());

  // A fetch that never answers, as a hanging service, until its signal aborts it.
  const hanging = () =>
    vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    ) as unknown as typeof fetch;

  it("gives up after 20 s and frees the request", async () => {
    vi.useFakeTimers();
    const fetchImpl = hanging();
    const sending = new HttpClient({ baseUrl: base }, fetchImpl).send("GET", "/api/bills");
    await vi.advanceTimersByTimeAsync(19_999);
    const signal = vi.mocked(fetchImpl).mock.calls[0][1]?.signal;
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sending).resolves.toEqual({ kind: "failure", reason: "time limit" });
    expect(signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends sooner when the caller's signal aborts", async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const sending = new HttpClient({ baseUrl: base }, hanging()).send("GET", "/api/bills", {
      signal: controller.signal,
    });
    controller.abort();
    await expect(sending).resolves.toEqual({ kind: "failure", reason: "aborted" });
    expect(vi.getTimerCount()).toBe(0);
  });
});

// A fetch the test answers when it chooses; an aborted signal rejects it as a browser does.
function heldFetch() {
  const calls: { url: string; init: RequestInit; answer: (r: Response) => void }[] = [];
  const fetchImpl = vi.fn(
    (url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({ url: String(url), init: init ?? {}, answer: resolve });
        init?.signal?.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        );
      }),
  ) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

describe("HttpClient identical GETs in flight", () => {
  const authorized = (fetchImpl: typeof fetch, token = "t") =>
    new HttpClient({ baseUrl: base, headers: { Authorization: `Bearer ${token}` } }, fetchImpl);

  it("share one request, each caller getting the answer as its own value", async () => {
    const { calls, fetchImpl } = heldFetch();
    const client = authorized(fetchImpl);
    const first = client.send("GET", "/api/bills?date=2024-03-07");
    const second = client.send("GET", "/api/bills?date=2024-03-07");
    expect(calls).toHaveLength(1);
    calls[0].answer(new Response('{"data":[]}'));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ kind: "answer", status: 200, body: '{"data":[]}' });
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
  });

  it("keep the request for the others when one caller aborts", async () => {
    const { calls, fetchImpl } = heldFetch();
    const client = authorized(fetchImpl);
    const leaving = new AbortController();
    const gone = client.send("GET", "/api/bills", { signal: leaving.signal });
    const staying = client.send("GET", "/api/bills");
    leaving.abort();
    expect(await gone).toEqual({ kind: "failure", reason: "aborted" });
    expect(calls[0].init.signal?.aborted).toBe(false);
    calls[0].answer(new Response("ok"));
    expect(await staying).toEqual({ kind: "answer", status: 200, body: "ok" });
  });

  it("abort the request once every caller gave up, and a new caller sends anew", async () => {
    const { calls, fetchImpl } = heldFetch();
    const client = authorized(fetchImpl);
    const callers = [new AbortController(), new AbortController()];
    const waits = callers.map((c) => client.send("GET", "/api/bills", { signal: c.signal }));
    for (const c of callers) c.abort();
    expect(await Promise.all(waits)).toEqual([
      { kind: "failure", reason: "aborted" },
      { kind: "failure", reason: "aborted" },
    ]);
    expect(calls[0].init.signal?.aborted).toBe(true);
    const later = client.send("GET", "/api/bills");
    expect(calls).toHaveLength(2);
    calls[1].answer(new Response("ok"));
    expect(await later).toMatchObject({ kind: "answer", body: "ok" });
  });

  it("fetch anew once the shared request has answered", async () => {
    const { calls, fetchImpl } = heldFetch();
    const client = authorized(fetchImpl);
    const first = client.send("GET", "/api/bills");
    calls[0].answer(new Response("one"));
    await first;
    const second = client.send("GET", "/api/bills");
    expect(calls).toHaveLength(2);
    calls[1].answer(new Response("two"));
    expect(await second).toMatchObject({ body: "two" });
  });

  it.each<[string, (client: HttpClient) => Promise<unknown>[]]>([
    ["another address", (c) => [c.send("GET", "/api/bills?a=1"), c.send("GET", "/api/bills?a=2")]],
    [
      "a change",
      (c) => [c.send("PUT", "/api/bills/1?paid=1"), c.send("PUT", "/api/bills/1?paid=1")],
    ],
    [
      "another token",
      (c) => {
        const first = c.send("GET", "/api/bills");
        c.headers = { Authorization: "Bearer other" };
        return [first, c.send("GET", "/api/bills")];
      },
    ],
  ])("do not share with %s", async (_case, sendTwo) => {
    const { calls, fetchImpl } = heldFetch();
    const waits = sendTwo(authorized(fetchImpl));
    expect(calls).toHaveLength(2);
    for (const call of calls) call.answer(new Response(""));
    await Promise.all(waits);
  });

  it("do not share with a GET begun before a change ended", async () => {
    const { calls, fetchImpl } = heldFetch();
    const client = authorized(fetchImpl);
    const before = client.send("GET", "/api/bills");
    const change = client.send("PUT", "/api/bills/1?status=2");
    calls[1].answer(new Response(""));
    await change;
    const after = client.send("GET", "/api/bills");
    expect(calls.map((c) => c.init.method)).toEqual(["GET", "PUT", "GET"]);
    calls[0].answer(new Response("old"));
    calls[2].answer(new Response("new"));
    expect([await before, await after]).toMatchObject([{ body: "old" }, { body: "new" }]);
  });

  it.each([
    ["2 s", undefined, 2_000],
    ["its own share time", 15_000, 15_000],
  ])("do not share with a GET begun %s before or longer", async (_case, shareMs, window) => {
    vi.useFakeTimers();
    try {
      const { calls, fetchImpl } = heldFetch();
      const client = authorized(fetchImpl);
      const waits = [client.send("GET", "/api/bills", { shareMs })];
      await vi.advanceTimersByTimeAsync(window - 1);
      waits.push(client.send("GET", "/api/bills"));
      await vi.advanceTimersByTimeAsync(1);
      waits.push(client.send("GET", "/api/bills"));
      expect(calls).toHaveLength(2);
      for (const call of calls) call.answer(new Response(""));
      await Promise.all(waits);
    } finally {
      vi.useRealTimers();
    }
  });

  it("end one caller's wait at its own time limit, not the others'", async () => {
    vi.useFakeTimers();
    try {
      const { calls, fetchImpl } = heldFetch();
      const client = authorized(fetchImpl);
      const hurried = client.send("GET", "/api/bills", { timeoutMs: 1_000 });
      const patient = client.send("GET", "/api/bills");
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await hurried).toEqual({ kind: "failure", reason: "time limit" });
      expect(calls[0].init.signal?.aborted).toBe(false);
      calls[0].answer(new Response("late"));
      expect(await patient).toMatchObject({ kind: "answer", body: "late" });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("HttpClient cache modes", () => {
  const noStore = { "Cache-Control": "no-store" };

  // What the client remembers across page loads, here for one test.
  function memory(seen = false) {
    const state = { seen };
    const port = {
      seen: () => state.seen,
      note: () => {
        state.seen = true;
      },
    };
    return { state, port };
  }

  function clientFor(answers: [number, Record<string, string>][], seen = false) {
    let next = 0;
    const { calls, fetchImpl } = fakeFetch(() => {
      const [status, headers] = answers[Math.min(next++, answers.length - 1)];
      return new Response("", { status, headers });
    });
    const remembered = memory(seen);
    const client = new HttpClient({ baseUrl: base }, fetchImpl, undefined, remembered.port);
    const modes = () => calls.map((c) => c.init.cache);
    return { client, modes, remembered: remembered.state };
  }

  // Each step: the answer to one GET of the same address, and the mode that GET went with.
  it.each<[string, boolean, [number, Record<string, string>, RequestCache][]]>([
    [
      "reuses preflights while answers forbid storing",
      false,
      [
        [200, noStore, "default"],
        [200, { "Cache-Control": "private, No-Store" }, "default"],
        [200, noStore, "default"],
      ],
    ],
    [
      "starts by clearing the cache once the service sent answers it may keep",
      true,
      [
        [200, noStore, "reload"],
        [200, noStore, "default"],
      ],
    ],
    [
      "bypasses the cache after an answer that may be kept, and clears it before reusing",
      false,
      [
        [200, noStore, "default"],
        [200, { "Cache-Control": "max-age=3600" }, "default"],
        [200, { "Last-Modified": "Mon, 04 Mar 2024 10:00:00 GMT" }, "no-store"],
        [200, noStore, "no-store"],
        [200, noStore, "reload"],
        [200, noStore, "default"],
      ],
    ],
    [
      "reuses preflights while answers carry no caching rule, after clearing what may be kept",
      false,
      [
        [200, {}, "default"],
        [200, { "Content-Type": "application/json" }, "default"],
        [200, { "Cache-Control": "max-age=60" }, "default"],
        [200, {}, "no-store"],
        [200, {}, "reload"],
        [200, { "Cache-Control": "no-cache" }, "default"],
        [200, {}, "no-store"],
        [404, {}, "reload"],
        [200, {}, "no-store"],
      ],
    ],
    [
      "trusts no-store only on a 2xx answer",
      false,
      [
        [401, noStore, "default"],
        [404, noStore, "no-store"],
        [200, noStore, "no-store"],
        [200, noStore, "reload"],
      ],
    ],
  ])("%s", async (_case, seen, steps) => {
    const { client, modes } = clientFor(
      steps.map(([status, headers]) => [status, headers]),
      seen,
    );
    for (const _step of steps) await client.send("GET", "/api/bills");
    expect(modes()).toEqual(steps.map(([, , mode]) => mode));
  });

  it.each<[string, number, Record<string, string>, boolean]>([
    ["a lifetime", 200, { "Cache-Control": "public, max-age=60" }, true],
    ["an expiry", 200, { Expires: "Thu, 07 Mar 2024 12:00:00 GMT" }, true],
    ["a Last-Modified", 404, { "Last-Modified": "Mon, 04 Mar 2024 10:00:00 GMT" }, true],
    ["a permanent redirect", 301, {}, true],
    ["no-store", 200, { "Cache-Control": "no-store, max-age=60" }, false],
    ["no caching headers", 200, {}, false],
    ["a failure without them", 502, {}, false],
  ])(
    "counts an answer with %s as one the browser may keep: %s",
    async (_c, status, headers, kept) => {
      const { client, remembered } = clientFor([[status, headers]]);
      await client.send("GET", "/api/bills");
      expect(remembered.seen).toBe(kept);
    },
  );

  it("learns per address, and sends changes with no-store", async () => {
    const { client, modes } = clientFor([
      [200, noStore],
      [200, { "Cache-Control": "max-age=60" }],
      [200, noStore],
    ]);
    await client.send("GET", "/api/bills");
    await client.send("GET", "/api/notifications");
    await client.send("GET", "/api/reservations");
    await client.send("GET", "/api/bills");
    await client.send("PUT", "/api/bills/1?paid=1");
    expect(modes()).toEqual(["default", "default", "reload", "default", "no-store"]);
  });
});
