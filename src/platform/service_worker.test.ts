import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { notificationTitles } from "./notifications";

// public/sw.js is served as the build leaves it (the list of files filled in), so it is
// run here as the browser would: a plain script against a worker's global scope.
const source = readFileSync(new URL("../../public/sw.js", import.meta.url), "utf8");
const scope = "https://demo.example/panel/";
const shellFiles = [
  { url: "index.html", revision: "r1" },
  { url: "assets/index-AbC123.js", revision: null },
  { url: "icons/icon-192.png", revision: "r2" },
];
const at = (path: string) => new URL(path, scope).href;

/** The Cache Storage of one origin: cache name → request URL → body. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, string>>();

  async open(name: string) {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new Map();
      this.stores.set(name, store);
    }
    const kept = store;
    return {
      put: async (key: string, response: Response) => void kept.set(key, await response.text()),
      match: async (key: string) => answer(kept.get(key)),
    };
  }

  async match(key: string) {
    for (const store of this.stores.values()) if (store.has(key)) return answer(store.get(key));
    return undefined;
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

const answer = (body: string | undefined) => (body === undefined ? undefined : new Response(body));

function loadWorker(
  windows: { url: string }[] = [],
  caches = new FakeCaches(),
  workerScope = scope,
) {
  const handlers = new Map<string, (event: unknown) => void>();
  const clients = {
    claim: vi.fn(async () => {}),
    matchAll: vi.fn(async () => windows.map((w) => ({ ...w, focus: vi.fn(async () => {}) }))),
    openWindow: vi.fn(async () => null),
  };
  // The shell asks by URL; a lost file is fetched with the page's own request.
  const fetch = vi.fn(
    async (input: string | { url: string }) =>
      new Response(`network ${typeof input === "string" ? input : input.url}`),
  );
  const self = {
    registration: {
      scope: workerScope,
      showNotification: vi.fn(async (_title: string, _options: object) => {}),
    },
    clients,
    skipWaiting: vi.fn(async () => {}),
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
    __WB_MANIFEST: shellFiles,
  };
  runInNewContext(source, { self, caches, fetch, URL, Response });
  const dispatch = async (type: string, extra: object = {}) => {
    const waits: Promise<unknown>[] = [];
    handlers.get(type)?.({ waitUntil: (p: Promise<unknown>) => waits.push(p), ...extra });
    await Promise.all(waits);
  };
  /** What the worker answers a request with: a body, or "network" when it leaves it alone. */
  const request = async (url: string, { method = "GET", mode = "cors" } = {}) => {
    let answered: Promise<Response> | undefined;
    handlers.get("fetch")?.({
      request: { url, method, mode },
      respondWith: (r: Promise<Response>) => {
        answered = r;
      },
    });
    return answered === undefined ? "network" : (await answered).text();
  };
  return { handlers, clients, self, caches, fetch, dispatch, request };
}

async function installed(caches = new FakeCaches(), workerScope = scope) {
  const worker = loadWorker([], caches, workerScope);
  await worker.dispatch("install");
  await worker.dispatch("activate");
  worker.fetch.mockClear();
  return worker;
}

describe("sw.js offline shell", () => {
  it("keeps every file of the build in one cache and waits to be asked to take over", async () => {
    const { caches, fetch, self, dispatch } = loadWorker();
    await dispatch("install");
    expect(self.skipWaiting).not.toHaveBeenCalled();
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual(
      shellFiles.map((f) => at(f.url)).sort(),
    );
    expect(fetch).toHaveBeenCalledWith(at("index.html"), { cache: "no-cache" });
    const [store] = [...caches.stores.values()];
    expect([...(store?.keys() ?? [])].sort()).toEqual([
      at("assets/index-AbC123.js"),
      at("icons/icon-192.png?__rev=r2"),
      at("index.html?__rev=r1"),
    ]);

    await dispatch("message", { data: { type: "other" } });
    expect(self.skipWaiting).not.toHaveBeenCalled();
    await dispatch("message", { data: { type: "activate-update" } });
    expect(self.skipWaiting).toHaveBeenCalledOnce();
  });

  it("fails its install when a file cannot be had, so that the release is tried again", async () => {
    const worker = loadWorker();
    worker.fetch.mockImplementation(
      async (url) => new Response("", { status: String(url).endsWith(".png") ? 404 : 200 }),
    );
    await expect(worker.dispatch("install")).rejects.toThrow("icon-192.png: 404");
  });

  it("takes over unchanged files from the release before, drops that release's cache and claims the tabs", async () => {
    const caches = new FakeCaches();
    const old = await caches.open("mesako-shell-old");
    await old.put(at("assets/index-AbC123.js"), new Response("kept script"));
    await old.put(at("index.html?__rev=r0"), new Response("old page"));
    await caches.open("someone-else");

    const { fetch, dispatch, clients, request } = loadWorker([], caches);
    await dispatch("install");
    expect(fetch).not.toHaveBeenCalledWith(at("assets/index-AbC123.js"), expect.anything());
    expect(fetch).toHaveBeenCalledWith(at("index.html"), expect.anything());
    await dispatch("activate");
    expect((await caches.keys()).filter((n) => n.startsWith("mesako-shell-old"))).toEqual([]);
    expect(await caches.keys()).toContain("someone-else");
    expect(clients.claim).toHaveBeenCalledOnce();
    expect(await request(at("assets/index-AbC123.js"))).toBe("kept script");
  });

  it.each([
    ["a page load of the panel", at(""), "navigate", `network ${at("index.html")}`],
    ["a page load with a query", at("?from=home"), "navigate", `network ${at("index.html")}`],
    ["a page load of another path", at("orders"), "navigate", `network ${at("index.html")}`],
    [
      "a script of the build",
      at("assets/index-AbC123.js"),
      "cors",
      `network ${at("assets/index-AbC123.js")}`,
    ],
    ["an icon", at("icons/icon-192.png#x"), "no-cors", `network ${at("icons/icon-192.png")}`],
    ["config.json", at("config.json"), "cors", "network"],
    ["config.json opened as a page", at("config.json"), "navigate", "network"],
    ["a service request", "https://t1.mesako.example/api/bills?date=x", "cors", "network"],
    ["a page outside the panel", "https://demo.example/other/", "navigate", "network"],
    ["a file not in the build", at("sw.js"), "cors", "network"],
  ])(
    "answers %s from the cache or leaves it to the network",
    async (_case, url, mode, expected) => {
      const { request, fetch } = await installed();
      expect(await request(url, { mode })).toBe(expected);
      // Nothing left to the network is answered by the worker's own fetch.
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["the relay's key", "https://demo.example/push/key", "cors"],
    ["the relay's address opened as a page", "https://demo.example/push/devices", "navigate"],
  ])("leaves %s to the network, also for a panel at the root", async (_case, url, mode) => {
    const { request, fetch } = await installed(new FakeCaches(), "https://demo.example/");
    expect(await request(url, { mode })).toBe("network");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("leaves requests other than GET to the network", async () => {
    const { request } = await installed();
    expect(await request(at("index.html"), { method: "POST", mode: "navigate" })).toBe("network");
  });

  it("stores no answer it did not fetch itself", async () => {
    const { request, caches } = await installed();
    await request(at("config.json"));
    await request("https://t1.mesako.example/api/login");
    const keys = [...caches.stores.values()].flatMap((s) => [...s.keys()]);
    expect(keys.filter((k) => k.includes("config.json") || k.includes("/api/"))).toEqual([]);
  });

  it("fetches a file that the cache lost", async () => {
    const { request, caches, fetch } = await installed();
    for (const store of caches.stores.values()) store.clear();
    expect(await request(at("assets/index-AbC123.js"))).toBe(
      `network ${at("assets/index-AbC123.js")}`,
    );
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe("sw.js notifications", () => {
  it.each([
    [
      "focuses the panel's window",
      [{ url: "https://demo.example/other/" }, { url: `${scope}#x` }],
      1,
    ],
    ["opens the panel when no window shows it", [{ url: "https://demo.example/other/" }], 0],
  ])("on a notification tap %s", async (_case, windows, focused) => {
    const { clients, dispatch } = loadWorker(windows);
    const close = vi.fn();
    await dispatch("notificationclick", { notification: { close } });
    expect(close).toHaveBeenCalledOnce();
    const matched = await clients.matchAll.mock.results[0].value;
    const focusCalls = matched.filter(
      (w: { focus: { mock: { calls: unknown[] } } }) => w.focus.mock.calls.length > 0,
    );
    expect(focusCalls).toHaveLength(focused);
    expect(clients.openWindow).toHaveBeenCalledTimes(1 - focused);
    if (focused === 0) expect(clients.openWindow).toHaveBeenCalledWith("./");
  });
});

describe("sw.js pushes", () => {
  const push = async (data: unknown) => {
    const worker = loadWorker();
    const text = typeof data === "string" ? data : JSON.stringify(data);
    await worker.dispatch("push", {
      data: data === undefined ? null : { json: () => JSON.parse(text) },
    });
    return worker.self.registration.showNotification.mock.calls.map(([title, options]) => ({
      title,
      ...(options as { tag: string; body: string; requireInteraction: boolean }),
    }));
  };

  it.each([
    [
      { kind: "orders", count: 2, oldest: "18:05" },
      "Nowe zamówienie czeka",
      "Czeka: 2, najstarsze od 18:05",
    ],
    [{ kind: "orders", count: 1 }, "Nowe zamówienie czeka", "Czeka: 1"],
    [{ kind: "orders", count: 1, oldest: "<b>" }, "Nowe zamówienie czeka", "Czeka: 1"],
    [{ kind: "calls", count: 3 }, "Wezwanie do stolika", "Czeka: 3"],
    [{ kind: "reservations", count: 1 }, "Rezerwacja czeka na potwierdzenie", "Czeka: 1"],
    [
      { kind: "session" },
      "Sesja panelu wygasła",
      "Otwórz panel, aby znów otrzymywać powiadomienia.",
    ],
  ])("shows %j as the panel's own notification", async (payload, title, body) => {
    const [shown, ...more] = await push(payload);
    expect(more).toEqual([]);
    expect(shown).toMatchObject({ title, body, tag: payload.kind, requireInteraction: true });
  });

  it.each([
    ["no data", undefined],
    ["text that is no JSON", "{"],
    ["an unknown kind", { kind: "toString", count: 1 }],
    ["a count that is no number", { kind: "orders", count: "2" }],
  ])("shows nothing for %s", async (_case, payload) => {
    expect(await push(payload)).toEqual([]);
  });

  it("titles each kind as the page does, so that one replaces the other by its tag", async () => {
    for (const [kind, title] of Object.entries(notificationTitles)) {
      expect((await push({ kind, count: 1 }))[0]).toMatchObject({ title, tag: kind });
    }
  });
});
