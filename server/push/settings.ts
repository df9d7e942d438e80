// The push relay's settings. `readPushSettings` returns the settings and one line for
// each setting that is wrong, so the start can list every problem and stop.
import { existsSync, realpathSync } from "node:fs";
import { basename, dirname, isAbsolute, join, relative, resolve } from "node:path";

export interface PushSettings {
  /** The key file: the VAPID key pair and the key that seals tokens at rest. */
  keysFile: string;
  /** The store's file (append-only JSON lines). */
  storeFile: string;
  maxTenants: number;
  /** Who push services may write to about this server (the VAPID subject). */
  contact: string;
  test?: PushTestSettings;
}

/** Honoured only with PUSH_TEST=on: the loopback stand-ins of the tests. */
interface PushTestSettings {
  /** A PEM file of the authority the test's push service is signed by. */
  caFile?: string;
  /** host:port of the test's push service, allowed as a subscription endpoint. */
  pushService?: string;
  /** Divides the relay's periods, so a test sees minutes go by in seconds. */
  divisor: number;
  /** Compacts the store after this many appended lines (tests reach it quickly). */
  compactAfter?: number;
}

type Env = Record<string, string | undefined>;

const TEST_NAMES = [
  "PUSH_TEST_CA",
  "PUSH_TEST_PUSH_SERVICE",
  "PUSH_TEST_DIVISOR",
  "PUSH_TEST_COMPACT_AFTER",
];

// The path with every link of its existing part followed, so a link cannot hide
// that a file lands in the served folder.
function real(path: string): string {
  const full = resolve(path);
  if (existsSync(full)) return realpathSync(full);
  const parent = dirname(full);
  return parent === full ? full : join(real(parent), basename(full));
}

function inside(path: string, folder: string): boolean {
  const rel = relative(real(folder), real(path));
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

function positive(env: Env, name: string, fallback: number, problems: string[]): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
    problems.push(`${name} must be a whole number of at least 1, got ${JSON.stringify(text)}`);
    return fallback;
  }
  return Number(text);
}

/** Undefined settings when the relay is off (PUSH unset or off). */
export function readPushSettings(
  env: Env,
  distDir: string,
): { settings?: PushSettings; problems: string[] } {
  const problems: string[] = [];
  const on = env.PUSH ?? "";
  if (on === "" || /^(off|0|false)$/i.test(on)) return { problems };
  if (!/^(on|1|true)$/i.test(on)) {
    return { problems: [`PUSH must be on or off, got ${JSON.stringify(on)}`] };
  }
  const file = (name: string) => {
    const path = env[name] ?? "";
    if (path === "") problems.push(`${name} must name a file when PUSH=on`);
    else if (inside(path, distDir))
      problems.push(`${name} must not lie inside DIST_DIR (${distDir})`);
    return resolve(path);
  };
  const keysFile = file("PUSH_KEYS");
  const storeFile = file("PUSH_STORE");
  const maxTenants = positive(env, "PUSH_MAX_TENANTS", 500, problems);
  const contact = env.PUSH_CONTACT || "mailto:admin@localhost";
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(contact)) {
    problems.push(
      `PUSH_CONTACT must be a mailto: or https: address, got ${JSON.stringify(contact)}`,
    );
  }
  const settings: PushSettings = { keysFile, storeFile, maxTenants, contact };

  const testMode = env.PUSH_TEST ?? "";
  if (/^(on|1|true)$/i.test(testMode)) {
    const pushService = env.PUSH_TEST_PUSH_SERVICE || undefined;
    if (pushService !== undefined && !/^(127\.0\.0\.1|localhost):\d{1,5}$/.test(pushService)) {
      problems.push("PUSH_TEST_PUSH_SERVICE must be 127.0.0.1:<port>");
    }
    const compactAfter = positive(env, "PUSH_TEST_COMPACT_AFTER", 0, problems);
    settings.test = {
      divisor: positive(env, "PUSH_TEST_DIVISOR", 1, problems),
      ...(env.PUSH_TEST_CA ? { caFile: resolve(env.PUSH_TEST_CA) } : {}),
      ...(pushService ? { pushService } : {}),
      ...(compactAfter > 0 ? { compactAfter } : {}),
    };
  } else if (testMode !== "" && !/^(off|0|false)$/i.test(testMode)) {
    problems.push(`PUSH_TEST must be on or off, got ${JSON.stringify(testMode)}`);
  } else {
    for (const name of TEST_NAMES) {
      if (env[name]) problems.push(`${name} is a test setting: it needs PUSH_TEST=on`);
    }
  }
  return problems.length > 0 ? { problems } : { settings, problems };
}
