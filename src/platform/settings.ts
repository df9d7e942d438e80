import { debugLog, errorName } from "./log";
import { type PreferenceStore, webPreferenceStore } from "./preferences";

export interface Settings {
  serviceDomainSuffix: string;
  serviceScheme: "https" | "http";
  /**
   * Set where the service sends no CORS headers: requests then go to the page's own
   * origin under this path ("/tenant" → "/tenant/<identifier>/api/…"), which forwards them.
   */
  serviceProxyPath?: string;
}

export type SettingsLoad = { ok: true; settings: Settings } | { ok: false; message: string };

const MISSING = "Brak ustawień aplikacji (config.json). Skontaktuj się z administratorem.";
const INVALID = "Nieprawidłowe ustawienia aplikacji (config.json).";

let current: Settings | undefined;

// The last config.json read, for a start without the network (the offline shell).
const LAST_CONFIG = "lastConfigJson";

// config.json sits beside index.html, so one build serves every deployment. It is a
// platform file, not a service answer, hence the plain JSON.parse below.
export async function loadSettings(
  fetchImpl?: typeof fetch,
  store: PreferenceStore = webPreferenceStore(),
): Promise<SettingsLoad> {
  let text: string;
  try {
    const doFetch = fetchImpl ?? globalThis.fetch;
    const response = await doFetch("config.json", { cache: "no-store" });
    if (!response.ok) {
      debugLog(`config.json: status ${response.status}`);
      return lastRead(store);
    }
    text = await response.text();
  } catch (e) {
    debugLog(`config.json could not be loaded: ${errorName(e)}`);
    return lastRead(store);
  }
  const settings = parseSettings(text);
  if (settings.ok) {
    await store.setString(LAST_CONFIG, text).catch((e: unknown) => {
      debugLog(`config.json not kept: ${errorName(e)}`);
    });
  }
  return settings;
}

// Checked again as it is read: a newer release may read the settings differently.
async function lastRead(store: PreferenceStore): Promise<SettingsLoad> {
  const text = await store.getString(LAST_CONFIG);
  if (text === undefined) return { ok: false, message: MISSING };
  const settings = parseSettings(text);
  if (settings.ok) debugLog("config.json: using the last one read");
  return settings.ok ? settings : { ok: false, message: MISSING };
}

function parseSettings(text: string): SettingsLoad {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    debugLog("config.json is not JSON");
    return { ok: false, message: INVALID };
  }
  const checked = checkSettings(value);
  if (typeof checked === "string") {
    debugLog(`config.json holds invalid settings: ${checked}`);
    return { ok: false, message: INVALID };
  }
  return { ok: true, settings: checked };
}

// One or more plain segments, no trailing slash, no dot segments: the identifier and
// the service's path are appended to it as they are.
const PROXY_PATH = /^(?:\/(?!\.\.?(?:\/|$))[A-Za-z0-9._~-]+)+$/;

const shown = (value: unknown) => JSON.stringify(value)?.slice(0, 80) ?? String(value);

/**
 * The settings, or a one-line account of what is wrong with them. Also read by the
 * production server, so that the panel and its proxy agree.
 */
export function checkSettings(value: unknown): Settings | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return "the settings must be a JSON object";
  }
  const {
    serviceDomainSuffix,
    serviceScheme = "https",
    serviceProxyPath,
  } = value as Record<string, unknown>;
  // The suffix is written with its leading dot; without it the typed identifier would
  // run into the domain name and could name any host.
  if (typeof serviceDomainSuffix !== "string") {
    return 'serviceDomainSuffix is missing: the service\'s domain with its leading dot, e.g. ".zamowienia.pl"';
  }
  if (!serviceDomainSuffix.startsWith(".")) {
    return `serviceDomainSuffix must start with a dot: ${shown(`.${serviceDomainSuffix}`)}, not ${shown(serviceDomainSuffix)}`;
  }
  if (serviceScheme !== "https" && serviceScheme !== "http") {
    return `serviceScheme must be "https" or "http", not ${shown(serviceScheme)}`;
  }
  if (serviceProxyPath === undefined) return { serviceDomainSuffix, serviceScheme };
  if (
    typeof serviceProxyPath === "string" &&
    serviceProxyPath.length > 1 &&
    serviceProxyPath.endsWith("/")
  ) {
    return `serviceProxyPath must not end with a slash: ${shown(serviceProxyPath.replace(/\/+$/, ""))}, not ${shown(serviceProxyPath)}`;
  }
  if (typeof serviceProxyPath !== "string" || !PROXY_PATH.test(serviceProxyPath)) {
    return `serviceProxyPath must be a path of plain segments such as "/tenant", not ${shown(serviceProxyPath)}`;
  }
  return { serviceDomainSuffix, serviceScheme, serviceProxyPath };
}

export function setSettings(s: Settings): void {
  current = s;
}

export function getSettings(): Settings {
  if (current === undefined) throw new Error("Settings have not been loaded");
  return current;
}
