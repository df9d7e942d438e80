import { debugLog } from "./log";

export interface Settings {
  serviceDomainSuffix: string;
  serviceScheme: "https" | "http";
}

export type SettingsLoad = { ok: true; settings: Settings } | { ok: false; message: string };

const MISSING = "Brak ustawień aplikacji (config.json). Skontaktuj się z administratorem.";
const INVALID = "Nieprawidłowe ustawienia aplikacji (config.json).";

let current: Settings | undefined;

// config.json sits beside index.html, so one build serves every deployment. It is a
// platform file, not a service answer, hence the plain JSON.parse below.
export async function loadSettings(fetchImpl?: typeof fetch): Promise<SettingsLoad> {
  let text: string;
  try {
    const doFetch = fetchImpl ?? globalThis.fetch;
    const response = await doFetch("config.json", { cache: "no-store" });
    if (!response.ok) {
      debugLog(`config.json: status ${response.status}`);
      return { ok: false, message: MISSING };
    }
    text = await response.text();
  } catch (e) {
    debugLog(`config.json could not be loaded: ${e instanceof Error ? e.name : "error"}`);
    return { ok: false, message: MISSING };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    debugLog("config.json is not JSON");
    return { ok: false, message: INVALID };
  }
  const settings = readSettings(value);
  if (settings === undefined) {
    debugLog("config.json holds invalid settings");
    return { ok: false, message: INVALID };
  }
  return { ok: true, settings };
}

function readSettings(value: unknown): Settings | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { serviceDomainSuffix, serviceScheme = "https" } = value as Record<string, unknown>;
  // The suffix is written with its leading dot; without it the typed identifier would
  // run into the domain name and could name any host.
  if (typeof serviceDomainSuffix !== "string" || !serviceDomainSuffix.startsWith(".")) {
    return undefined;
  }
  if (serviceScheme !== "https" && serviceScheme !== "http") return undefined;
  return { serviceDomainSuffix, serviceScheme };
}

export function setSettings(s: Settings): void {
  current = s;
}

export function getSettings(): Settings {
  if (current === undefined) throw new Error("Settings have not been loaded");
  return current;
}
