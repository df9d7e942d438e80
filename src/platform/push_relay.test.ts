/*
 * Exercises the push relay client against a stubbed fetch, so no request leaves the process. One
 * table drives the four device calls through the same 404 answer and compares address, method,
 * cache mode, credentials and Authorization header, along with what reaches the log. A second
 * table feeds answers to the key lookup, and the last case lets fetch itself reject.
 */
import { describe, expect, it, vi } from "vitest";
import * as log from "./log";
import { webPushRelay } from "./push_relay";

const device = { id: "dev-1", secret: "very-secret-value" };
/**
 * 87 characters of the base64url alphabet, inside the 40 to 200 that publicKey() accepts.
 */
const key = "B".repeat(87);

function relayAnswering(status: number, body: string) {
  const fetch = vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) =>
      new Response(body, { status, headers: { "Content-Type": "application/json" } }),
  );
  return { fetch, relay: webPushRelay(fetch as typeof globalThis.fetch) };
}

describe("webPushRelay", () => {
  it.each([
    [
      "register",
      (r: ReturnType<typeof webPushRelay>) =>
        r.register({
          tenant: "t",
          token: "tok-1",
          timeZone: "UTC",
          subscription: { endpoint: "https://p.example/1", keys: { p256dh: "p", auth: "a" } },
        }),
      "POST",
      "/push/devices",
      undefined,
    ],
    [
      "token",
      (r: ReturnType<typeof webPushRelay>) => r.setToken(device, "tok-2"),
      "PUT",
      "/push/devices/dev-1/token",
      "Bearer very-secret-value",
    ],
    [
      "alive",
      (r: ReturnType<typeof webPushRelay>) => r.alive(device),
      "POST",
      "/push/devices/dev-1/alive",
      "Bearer very-secret-value",
    ],
    [
      "delete",
      (r: ReturnType<typeof webPushRelay>) => r.remove(device),
      "DELETE",
      "/push/devices/dev-1",
      "Bearer very-secret-value",
    ],
  ])(
    "sends %s to its address, past every cache, with the device's secret",
    async (_c, call, method, path, authorization) => {
      // A 404 still counts as an answer, and every status from 300 up writes a log line, so the
      // check for secrets further down has real text to search.
      const { fetch, relay } = relayAnswering(404, '{"error":"unknown-device"}');
      const lines: string[] = [];
      vi.spyOn(log, "debugLog").mockImplementation((line) => void lines.push(line));
      expect(await call(relay)).toMatchObject({
        kind: "answer",
        status: 404,
        error: "unknown-device",
      });
      const [url, init] = fetch.mock.calls[0] ?? [];
      expect([url, init?.method, init?.cache, init?.credentials]).toEqual([
        path,
        method,
        "no-store",
        "omit",
      ]);
      expect((init?.headers as Record<string, string> | undefined)?.Authorization).toBe(
        authorization,
      );
      expect(lines.join("\n")).not.toMatch(/very-secret|tok-/);
      vi.restoreAllMocks();
    },
  );

  // The rejected rows each stop at a different step: the status is not 200, the key is one
  // character long, or the body is not JSON, which the relay turns into an undefined body instead
  // of a failure.
  it.each([
    [200, JSON.stringify({ publicKey: key }), key],
    [404, '{"error":"not-found"}', undefined],
    [200, '{"publicKey":"x"}', undefined],
    [200, "<html>", undefined],
  ])("reads the key from %i %s", async (status, body, expected) => {
    expect(await relayAnswering(status, body).relay.publicKey()).toBe(expected);
  });

  it("reports no answer as a failure", async () => {
    const relay = webPushRelay(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await relay.alive(device)).toEqual({ kind: "failure" });
  });
});
