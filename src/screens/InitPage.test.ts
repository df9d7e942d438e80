import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { replaceSessionStores } from "../helpers/session";
import { MemoryCredentialStore } from "../platform/credentials";
import { MemoryPreferenceStore } from "../platform/preferences";
import { sessionFlagKey } from "../platform/session_flag";
import { setSettings } from "../platform/settings";
import { _checkLoggedIn } from "./InitPage";

// Stores that also note every read and write, in order.
function recordingStores() {
  const steps: string[] = [];
  const preferences = new MemoryPreferenceStore();
  const credentials = new MemoryCredentialStore();
  const note =
    <A extends unknown[], R>(label: string, fn: (...args: A) => R) =>
    (...args: A) => {
      steps.push(`${label}(${args.map((a) => JSON.stringify(a)).join(", ")})`);
      return fn(...args);
    };
  replaceSessionStores({
    preferences: {
      getBool: note("getBool", (k: string) => preferences.getBool(k)),
      getString: note("getString", (k: string) => preferences.getString(k)),
      setBool: note("setBool", (k: string, v: boolean) => preferences.setBool(k, v)),
      setString: note("setString", (k: string, v: string) => preferences.setString(k, v)),
    },
    credentials: {
      read: note("read", (k: string) => credentials.read(k)),
      write: note("write", (k: string, v: string) => credentials.write(k, v)),
    },
  });
  return { steps, preferences, credentials };
}

function storeSession(
  stores: ReturnType<typeof recordingStores>,
  instance: string,
  password = "hasło",
) {
  stores.preferences.values.set(sessionFlagKey, true);
  stores.preferences.values.set("instance", instance);
  stores.preferences.values.set("login", " kelner ");
  stores.credentials.values.set("password", password);
  stores.steps.length = 0;
}

const answer =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  setSettings({ serviceDomainSuffix: ".mesako.pl", serviceScheme: "https" });
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const readSteps = [
  `getBool("${sessionFlagKey}")`,
  'getString("instance")',
  'getString("login")',
  'read("password")',
];
const clearSteps = [
  `setBool("${sessionFlagKey}", false)`,
  'setString("instance", "")',
  'setString("login", "")',
  'write("password", "")',
];

describe("_checkLoggedIn", () => {
  it("goes to the login screen without any request when no session is stored", async () => {
    const stores = recordingStores();
    expect(await _checkLoggedIn()).toEqual({ kind: "login" });
    expect(stores.steps).toEqual([`getBool("${sessionFlagKey}")`]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each<[string, string, (() => Promise<Response>) | undefined, string, boolean]>([
    ["accepted", "demo", answer({ access_token: "t" }), "main", false],
    ["refused", "demo", answer({ error: "Złe hasło" }, 401), "login", true],
    ["an identifier outside the service's domain", "x@evil.example", undefined, "login", true],
    ["no answer", "demo", async () => Promise.reject(new TypeError("offline")), "retry", false],
    ["a status of 500", "demo", answer({ error: "x" }, 500), "retry", false],
    ["accepted without a token", "demo", answer({ token_type: "bearer" }), "login", false],
  ])("%s: %s", async (_case, instance, reply, kind, cleared) => {
    const stores = recordingStores();
    storeSession(stores, instance);
    if (reply) fetchMock.mockImplementation(reply);
    const result = await _checkLoggedIn();
    expect(result.kind).toBe(kind);
    if (result.kind === "main") expect(result.instance).toBe(instance);
    expect(stores.steps).toEqual(cleared ? [...readSteps, ...clearSteps] : readSteps);
    // An accepted restore sends today's bills request at once, with the token.
    expect(fetchMock).toHaveBeenCalledTimes(reply ? (kind === "main" ? 2 : 1) : 0);
  });

  it.each([
    ["sends today's bills request with the token", true],
    ["sends none once the start page was left", false],
  ])("after an accepted restore %s", async (_case, current) => {
    const stores = recordingStores();
    storeSession(stores, "demo");
    fetchMock.mockImplementation(answer({ access_token: "t-9" }));
    await _checkLoggedIn(() => current);
    const sent = fetchMock.mock.calls.slice(1) as [string, RequestInit][];
    expect(sent.map(([url, init]) => [url.split("?")[0], init.method, init.headers])).toEqual(
      current
        ? [
            [
              "https://demo.mesako.pl/api/bills",
              "GET",
              { Accept: "application/json", Authorization: "Bearer t-9" },
            ],
          ]
        : [],
    );
  });

  it("sends the stored texts exactly as kept", async () => {
    const stores = recordingStores();
    storeSession(stores, "demo", " hasło ");
    fetchMock.mockImplementation(answer({ access_token: "t" }));
    await _checkLoggedIn();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("https://demo.mesako.pl/api/auth");
    expect(JSON.parse(String(init.body))).toEqual({ login: " kelner ", password: " hasło " });
  });

  it("leaves the session alone when a refusal arrives after the start page was left", async () => {
    const stores = recordingStores();
    storeSession(stores, "demo");
    fetchMock.mockImplementation(answer({ error: "Złe hasło" }, 401));
    expect(await _checkLoggedIn(() => false)).toEqual({ kind: "login" });
    expect(stores.steps).toEqual(readSteps);
    expect(stores.preferences.values.get(sessionFlagKey)).toBe(true);
  });
});
