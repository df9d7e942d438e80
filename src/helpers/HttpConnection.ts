import { BillModel } from "../models/BillModel";
import { DateTime } from "../models/DateTime";
import { LoginModel } from "../models/LoginModel";
import { ResponseCallWaiterModel } from "../models/ResponseCallWaiterModel";
import { ResponseReservationsModel } from "../models/ResponseReservationsModel";
import { asObject, bodyErrorText, parseJson, readBody } from "../models/read";
import { HttpClient, type HttpOutcome } from "../platform/http";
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

  // Reads complete with the record, or with undefined when there was no answer (or a
  // status of 500 and more) or the body could not be read; the reason is logged.
  // Any status below 500 is read like a 200.

  /** The bills of `date`'s calendar day in its own zone (a `Date` counts as local). */
  ordersAsync(date: Date | DateTime, signal?: AbortSignal): Promise<BillModel | undefined> {
    const day = (date instanceof DateTime ? date : DateTime.fromDate(date)).dayText();
    return this.read(
      "ordersAsync",
      `/api/bills?date=${day}&noLimit=1&withOrders=1&withAddress=1&provider=tenancy-api&order[id]=desc&order[status]=asc`,
      BillModel.fromMap,
      signal,
    );
  }

  getReservationsAll(signal?: AbortSignal): Promise<ResponseReservationsModel | undefined> {
    return this.read(
      "getReservationsAll",
      "/api/reservations?noLimit=1&withOrders=1&order[id]=desc",
      ResponseReservationsModel.fromMap,
      signal,
    );
  }

  getReservationsToday(signal?: AbortSignal): Promise<ResponseReservationsModel | undefined> {
    const today = todayText();
    return this.read(
      "getReservationsToday",
      `/api/reservations?noLimit=1&withOrders=1&fromDate=${today}&toDate=${today}&order[id]=desc`,
      ResponseReservationsModel.fromMap,
      signal,
    );
  }

  getWaiterCalls(signal?: AbortSignal): Promise<ResponseCallWaiterModel | undefined> {
    const today = todayText();
    return this.read(
      "getWaiterCalls",
      `/api/notifications?type[]=waiter&fromDate=${today}&toDate=${today}&order[createdAt]=desc`,
      ResponseCallWaiterModel.fromMap,
      signal,
    );
  }

  /** Completes whatever happens; the caller's reload shows whether it took effect. */
  async changeOrderStatus(status: number, id: number): Promise<void> {
    const paid = status === 3 ? "&paid=1" : "";
    const outcome = await this.client.send(
      "PUT",
      `/api/bills/${id}?provider=tenancy-api&status=${status}${paid}`,
    );
    if (outcome.kind === "failure") debugLog(`changeOrderStatus: no answer (${outcome.reason})`);
  }

  // Changes with a flag: true exactly for a 2xx answer whose body, if a JSON object,
  // carries no "error" text.

  changeOrderPaidStatus(id: number): Promise<boolean> {
    return this.change("changeOrderPaidStatus", `/api/bills/${id}?provider=tenancy-api&paid=1`);
  }

  /** Sends `timeWait` as local time ("YYYY-MM-DD HH:mm:ss"), whichever way it is held. */
  changeOrderTime(timeWait: DateTime, id: number): Promise<boolean> {
    const time = timeWait.timeText();
    debugLog(`changeOrderTime: timeWait ${timeWait.toString()}`);
    debugLog(`changeOrderTime: time text ${time}`);
    return this.change("changeOrderTime", `/api/bills/${id}?provider=tenancy-api&timeWait=${time}`);
  }

  /** 1 confirms; any other status rejects. */
  changeReservationStatus(id: number, status: number): Promise<boolean> {
    const member = status === 1 ? "active=1" : "closed=1";
    return this.change(
      "changeReservationStatus",
      `/api/reservations/${id}?${member}&provider=tenancy-api`,
    );
  }

  changeCallWaiterStatus(id: string): Promise<boolean> {
    // The id comes from the service: encoded, it cannot reach another path or query.
    return this.change(
      "changeCallWaiterStatus",
      `/api/notifications/${encodeURIComponent(id)}?readAt=${todayText()}`,
    );
  }

  private async read<T>(
    name: string,
    path: string,
    reader: (map: Record<string, unknown>, path: string) => T,
    signal?: AbortSignal,
  ): Promise<T | undefined> {
    const outcome = await this.client.send("GET", path, { signal });
    if (outcome.kind === "failure") {
      debugLog(`${name}: no answer (${outcome.reason})`);
      return undefined;
    }
    try {
      return readBody(outcome.body, reader);
    } catch (e) {
      const why = e instanceof Error ? e.message : "error";
      debugLog(`${name}: answer with status ${outcome.status} unreadable (${why})`);
      return undefined;
    }
  }

  private async change(name: string, path: string): Promise<boolean> {
    const outcome = await this.client.send("PUT", path);
    logAnswer(name, outcome);
    if (outcome.kind === "failure" || outcome.status < 200 || outcome.status > 299) return false;
    return bodyErrorText(outcome.body) === undefined;
  }
}

/** The device's local calendar date now. */
function todayText(): string {
  return DateTime.now().dayText();
}

const BODY_LOG_LIMIT = 500;

function logAnswer(name: string, outcome: HttpOutcome): void {
  if (outcome.kind === "failure") {
    debugLog(`${name}: no answer (${outcome.reason})`);
    debugLog(`${name}: no body`);
    return;
  }
  // One line per event, and a runaway body does not flood the console.
  const body = outcome.body.replace(/\s+/g, " ");
  const shown = body.length > BODY_LOG_LIMIT ? `${body.slice(0, BODY_LOG_LIMIT)}…` : body;
  debugLog(`${name}: answer ${outcome.status} ${shown === "" ? "(empty body)" : shown}`);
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
