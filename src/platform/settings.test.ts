import { describe, expect, it, vi } from "vitest";
import { getSettings, loadSettings, setSettings } from "./settings";

const MISSING = "Brak ustawień aplikacji (config.json). Skontaktuj się z administratorem.";
const INVALID = "Nieprawidłowe ustawienia aplikacji (config.json).";

const serving = (body: string, status = 200) =>
  vi.fn<typeof fetch>(async () => new Response(body, { status }));

describe("loadSettings", () => {
  it("asks for config.json beside the page, never cached", async () => {
    const fetchImpl = serving('{"serviceDomainSuffix":".mesako.pl"}');
    expect(await loadSettings(fetchImpl)).toEqual({
      ok: true,
      settings: { serviceDomainSuffix: ".mesako.pl", serviceScheme: "https" },
    });
    expect(fetchImpl).toHaveBeenCalledWith("config.json", { cache: "no-store" });
  });

  it("keeps an explicit http scheme", async () => {
    const load = await loadSettings(
      serving('{"serviceDomainSuffix":".localhost:5173","serviceScheme":"http"}'),
    );
    expect(load).toEqual({
      ok: true,
      settings: { serviceDomainSuffix: ".localhost:5173", serviceScheme: "http" },
    });
  });

  it.each([
    ["missing file", serving("Not found", 404), MISSING],
    ["no connection", vi.fn<typeof fetch>(async () => Promise.reject(new TypeError("x"))), MISSING],
    ["not JSON", serving("<html>"), INVALID],
    ["not an object", serving('[".mesako.pl"]'), INVALID],
    ["no suffix", serving('{"serviceScheme":"https"}'), INVALID],
    ["numeric suffix", serving('{"serviceDomainSuffix":5}'), INVALID],
    ["suffix without its dot", serving('{"serviceDomainSuffix":"mesako.pl"}'), INVALID],
    ["other scheme", serving('{"serviceDomainSuffix":".a.pl","serviceScheme":"ftp"}'), INVALID],
    ["null scheme", serving('{"serviceDomainSuffix":".a.pl","serviceScheme":null}'), INVALID],
  ])("refuses a %s", async (_case, fetchImpl, message) => {
    expect(await loadSettings(fetchImpl)).toEqual({ ok: false, message });
  });
});

describe("getSettings", () => {
  it("throws until set, then returns what was set", () => {
    expect(() => getSettings()).toThrow();
    const s = { serviceDomainSuffix: ".mesako.pl", serviceScheme: "https" } as const;
    setSettings(s);
    expect(getSettings()).toBe(s);
  });
});
