import { debugLog, errorName } from "./log";
import type { PushEndpoint } from "./push";
import { type TimerPort, webTimers } from "./runner";

/** A device the relay knows: its id and the secret every call about it carries. */
export interface RelayDevice {
  id: string;
  secret: string;
}

interface RelayRegistration {
  tenant: string;
  subscription: PushEndpoint;
  token: string;
  timeZone: string;
}

/** An answer of the relay (its status and the error it named), or none at all. */
export type RelayOutcome =
  | { kind: "answer"; status: number; error: string | undefined; body: unknown }
  | { kind: "failure" };

/** The push relay of the panel's own server, under /push/ on the panel's origin. */
export interface PushRelay {
  /** The relay's public key; undefined where the server runs no relay. */
  publicKey(): Promise<string | undefined>;
  register(registration: RelayRegistration): Promise<RelayOutcome>;
  setToken(device: RelayDevice, token: string): Promise<RelayOutcome>;
  alive(device: RelayDevice): Promise<RelayOutcome>;
  remove(device: RelayDevice): Promise<RelayOutcome>;
}

const TIME_LIMIT_MS = 20_000;

type Method = "GET" | "POST" | "PUT" | "DELETE";

/** The relay over fetch. Log lines name the call and its status, never a secret or a token. */
export function webPushRelay(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  timers: TimerPort = webTimers,
): PushRelay {
  async function call(
    method: Method,
    path: string,
    what: string,
    options: { json?: unknown; secret?: string } = {},
  ): Promise<RelayOutcome> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (options.json !== undefined) headers["Content-Type"] = "application/json";
    if (options.secret !== undefined) headers.Authorization = `Bearer ${options.secret}`;
    const controller = new AbortController();
    const timer = timers.setTimeout(() => controller.abort(), TIME_LIMIT_MS);
    try {
      const response = await fetchImpl(path, {
        method,
        headers,
        body: options.json === undefined ? undefined : JSON.stringify(options.json),
        cache: "no-store",
        credentials: "omit",
        redirect: "error",
        signal: controller.signal,
      });
      const text = await response.text();
      let body: unknown;
      try {
        body = text === "" ? undefined : JSON.parse(text);
      } catch {
        body = undefined;
      }
      const error = (body as { error?: unknown } | undefined)?.error;
      if (response.status >= 300) debugLog(`Push relay: ${what}: status ${response.status}`);
      return {
        kind: "answer",
        status: response.status,
        error: typeof error === "string" ? error : undefined,
        body,
      };
    } catch (e) {
      debugLog(`Push relay: ${what}: no answer (${errorName(e)})`);
      return { kind: "failure" };
    } finally {
      timers.clearTimeout(timer);
    }
  }

  const devicePath = (device: RelayDevice, action = "") =>
    `/push/devices/${encodeURIComponent(device.id)}${action}`;

  return {
    async publicKey() {
      const outcome = await call("GET", "/push/key", "key");
      if (outcome.kind !== "answer" || outcome.status !== 200) return undefined;
      const key = (outcome.body as { publicKey?: unknown } | undefined)?.publicKey;
      return typeof key === "string" && /^[A-Za-z0-9_-]{40,200}$/.test(key) ? key : undefined;
    },
    register: (registration) =>
      call("POST", "/push/devices", "registration", { json: registration }),
    setToken: (device, token) =>
      call("PUT", devicePath(device, "/token"), "token", {
        json: { token },
        secret: device.secret,
      }),
    alive: (device) =>
      call("POST", devicePath(device, "/alive"), "alive", { secret: device.secret }),
    remove: (device) => call("DELETE", devicePath(device), "delete", { secret: device.secret }),
  };
}
