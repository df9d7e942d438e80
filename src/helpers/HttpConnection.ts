import { LoginModel } from "../models/LoginModel";
import { asObject, parseJson } from "../models/read";
import { HttpClient } from "../platform/http";
import { debugLog } from "../platform/log";
import { getSettings, type Settings } from "../platform/settings";

const LOOPBACK = /^(localhost|.+\.localhost|127\.0\.0\.1|\[::1\])$/i;

// The identifier goes into the address as typed, but the address must still name a
// host below the service domain: credentials go to the restaurant's tenant
// and nowhere else, whatever is typed ("evil.example/#", "x@evil.example", "a:1").
export function serviceAddress(
  instance: string,
  settings: Settings = getSettings(),
): string | undefined {
  const { serviceScheme, serviceDomainSuffix } = settings;
  const base = `${serviceScheme}://${instance}${serviceDomainSuffix}`;
  const url = parse(base);
  const probe = parse(`${serviceScheme}://x${serviceDomainSuffix}`);
  if (url === undefined || probe === undefined) return undefined;
  const suffixHost = probe.host.slice(1);
  if (!suffixHost.startsWith(".")) return undefined;
  const host = url.host.toLowerCase();
  if (host !== `${instance}${suffixHost}`.toLowerCase() || host.startsWith(".")) return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
    return undefined;
  }
  if (serviceScheme === "http" && !LOOPBACK.test(url.hostname)) return undefined;
  return base;
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export class HttpConnection {
  client: HttpClient;

  constructor(client: HttpClient = new HttpClient()) {
    this.client = client;
  }

  setInstance(instance: string): void {
    this.client.baseUrl = serviceAddress(instance);
    this.client.headers = { Accept: "application/json" };
  }

  setAuthorization(token: string): void {
    this.client.headers = { ...this.client.headers, Authorization: `Bearer ${token}` };
  }
}

export type LoginOutcome =
  | { kind: "model"; model: LoginModel }
  | { kind: "failure"; reason: "invalid-instance" | "no-answer" | "unreadable" };

// Runs on a client of its own: the typed identifier is trusted only once the login has
// succeeded. The status is not looked at; a refusal is an answer carrying "error".
export async function loginExchange(
  instance: string,
  login: string,
  password: string,
  deps: { settings?: Settings; fetchImpl?: typeof fetch } = {},
): Promise<LoginOutcome> {
  let baseUrl: string | undefined;
  try {
    baseUrl = serviceAddress(instance, deps.settings ?? getSettings());
  } catch {
    debugLog("login: settings not loaded");
  }
  if (baseUrl === undefined) {
    debugLog("login: the restaurant identifier gives no valid service address");
    return { kind: "failure", reason: "invalid-instance" };
  }
  const client = new HttpClient(
    { baseUrl, headers: { Accept: "application/json" } },
    deps.fetchImpl,
  );
  const outcome = await client.send("POST", "/api/auth", { json: { login, password } });
  if (outcome.kind === "failure") {
    debugLog(`login: no answer (${outcome.reason})`);
    return { kind: "failure", reason: "no-answer" };
  }
  try {
    const model = LoginModel.fromJson(asObject(parseJson(outcome.body), ""));
    return { kind: "model", model };
  } catch (e) {
    const why = e instanceof Error ? e.message : "error";
    debugLog(`login: answer with status ${outcome.status} unreadable (${why})`);
    return { kind: "failure", reason: "unreadable" };
  }
}
