import { BillModel } from "../models/BillModel";
import { DateTime } from "../models/DateTime";
import { LoginModel } from "../models/LoginModel";
import { ResponseCallWaiterModel } from "../models/ResponseCallWaiterModel";
import { ResponseReservationsModel } from "../models/ResponseReservationsModel";
import { asObject, bodyErrorText, type Pause, parseJson, readBodyInSteps } from "../models/read";
import { allReservationsPath, billsPath, waiterCallsPath } from "../models/watch_checks";
import { HttpClient, type HttpMethod, type HttpOutcome } from "../platform/http";
import { nextTask } from "../platform/idle";
import { debugLog, describeError } from "../platform/log";
import { getSettings, type Settings } from "../platform/settings";
import { serviceAddress } from "./service_address";

/** How a read ended, for the watch that tells whether the panel still hears the service. */
export type ReadReport =
  | { kind: "answer"; status: number }
  | { kind: "no-answer" }
  | { kind: "unreadable" }
  | { kind: "refused" };

export type ReadReporter = (report: ReadReport) => void;

/**
 * Renews an expired session: "renewed" when a new token is set (or was set since the
 * request went out), "refused" when the service turned the stored login down, "failed"
 * when no new token can be had now.
 */
export interface SessionRenewal {
  renew(tokenSentWith: number): Promise<"renewed" | "refused" | "failed">;
}

type Sent = { outcome: HttpOutcome; refused: boolean };

/** A read's last answer and the record read from it (once read). */
interface ReadAnswer {
  status: number;
  body: string;
  reading: Promise<unknown>;
  model?: unknown;
}

type Reader<T> = (map: Record<string, unknown>, path: string) => T;
type StepReader<T> = (map: Record<string, unknown>, path: string, pause: Pause) => Promise<T>;

// Readers of records that can be long, and how to read them a slice at a time: a busy
// day's bills must not hold the page for one long task.
const IN_STEPS = new Map<Reader<unknown>, StepReader<unknown>>([
  [BillModel.fromMap, BillModel.fromMapInSteps],
]);

const readAtOnce =
  <T>(read: Reader<T>): StepReader<T> =>
  async (map, path) =>
    read(map, path);

/** Addresses whose last answer is remembered (today's bills, calls, reservations, …). */
const REMEMBERED_ANSWERS = 8;

/** Whether a record handed out earlier is still as it was read (none is changed in place). */
const asRead = (model: unknown) => !(model instanceof BillModel) || model.untouched();

export class HttpConnection {
  client: HttpClient;
  /** Renews the session on a 401; set by the main screen while it exists. */
  renewal: SessionRenewal | undefined;
  /** Counts tokens set, so a 401 for a token already replaced is not renewed again. */
  private tokenGeneration = 0;
  // Each address's last answer and its record. The watch and a panel share one GET and
  // a poll mostly brings the same day again: an identical text (the same string when
  // shared) is not read again, and every caller gets the same record.
  private readonly answers = new Map<string, ReadAnswer>();

  constructor(client: HttpClient = new HttpClient()) {
    this.client = client;
  }

  get tokenCount(): number {
    return this.tokenGeneration;
  }

  /** The tenant's base address the requests go to, once pointed. */
  get address(): string | undefined {
    return this.client.baseUrl;
  }

  setInstance(instance: string): void {
    const settings = getSettings();
    this.client.baseUrl = serviceAddress(instance, settings);
    this.client.throughOwnProxy = settings.serviceProxyPath !== undefined;
    this.client.headers = { Accept: "application/json" };
    this.tokenGeneration++;
    this.answers.clear();
  }

  setAuthorization(token: string): void {
    if (this.client.headers.Authorization === `Bearer ${token}`) return;
    this.client.headers = { ...this.client.headers, Authorization: `Bearer ${token}` };
    this.tokenGeneration++;
  }

  // Reads complete with the record, or with undefined when there was no answer (or a
  // status of 500 and more), the body could not be read, or the session was refused;
  // the reason is logged. Any other status below 500 is read like a 200.

  /**
   * The bills of `date`'s calendar day in its own zone (a `Date` counts as local);
   * `shareMs` as the client's `send` takes it.
   */
  ordersAsync(
    date: Date | DateTime,
    signal?: AbortSignal,
    report?: ReadReporter,
    shareMs?: number,
  ): Promise<BillModel | undefined> {
    const day = (date instanceof DateTime ? date : DateTime.fromDate(date)).dayText();
    return this.read("ordersAsync", billsPath(day), BillModel.fromMap, signal, report, shareMs);
  }

  getReservationsAll(
    signal?: AbortSignal,
    report?: ReadReporter,
  ): Promise<ResponseReservationsModel | undefined> {
    return this.read(
      "getReservationsAll",
      allReservationsPath,
      ResponseReservationsModel.fromMap,
      signal,
      report,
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

  getWaiterCalls(
    signal?: AbortSignal,
    report?: ReadReporter,
  ): Promise<ResponseCallWaiterModel | undefined> {
    const today = todayText();
    return this.read(
      "getWaiterCalls",
      waiterCallsPath(today),
      ResponseCallWaiterModel.fromMap,
      signal,
      report,
    );
  }

  /**
   * True when the service took the change (see `change`). The status actions close the
   * view whatever the outcome; the flag only decides whether they say it failed.
   */
  changeOrderStatus(status: number, id: number): Promise<boolean> {
    const paid = status === 3 ? "&paid=1" : "";
    return this.change(
      "changeOrderStatus",
      `/api/bills/${id}?provider=tenancy-api&status=${status}${paid}`,
      id,
    );
  }

  // Changes with a flag: true exactly for a 2xx answer that has the shape of the
  // service's (see `changeBodyAccepted`). A 2xx page of HTML is some proxy's or portal's
  // answer, not the service's: nothing was saved.

  changeOrderPaidStatus(id: number): Promise<boolean> {
    return this.change("changeOrderPaidStatus", `/api/bills/${id}?provider=tenancy-api&paid=1`, id);
  }

  /** Sends `timeWait` as local time ("YYYY-MM-DD HH:mm:ss"), whichever way it is held. */
  changeOrderTime(timeWait: DateTime, id: number): Promise<boolean> {
    const time = timeWait.timeText();
    debugLog(`changeOrderTime: timeWait ${timeWait.toString()}`);
    debugLog(`changeOrderTime: time text ${time}`);
    return this.change(
      "changeOrderTime",
      `/api/bills/${id}?provider=tenancy-api&timeWait=${time}`,
      id,
    );
  }

  /** 1 confirms; any other status rejects. */
  changeReservationStatus(id: number, status: number): Promise<boolean> {
    const member = status === 1 ? "active=1" : "closed=1";
    return this.change(
      "changeReservationStatus",
      `/api/reservations/${id}?${member}&provider=tenancy-api`,
      id,
    );
  }

  changeCallWaiterStatus(id: string): Promise<boolean> {
    // The id comes from the service: encoded, it cannot reach another path or query.
    return this.change(
      "changeCallWaiterStatus",
      `/api/notifications/${encodeURIComponent(id)}?readAt=${todayText()}`,
      id,
    );
  }

  // A 401 means the token expired or was revoked (a restarted service forgets them):
  // the session is renewed once and the request repeated with the new token. A 401
  // for the token just renewed is the service failing, not a refused login: only the
  // login exchange itself can say that.
  private async send(
    name: string,
    method: HttpMethod,
    path: string,
    signal?: AbortSignal,
    shareMs?: number,
  ): Promise<Sent> {
    const sentWith = this.tokenGeneration;
    const first = await this.client.send(method, path, { signal, shareMs });
    const renewal = this.renewal;
    if (first.kind !== "answer" || first.status !== 401 || renewal === undefined) {
      return { outcome: first, refused: false };
    }
    debugLog(`${name}: answer 401, renewing the session`);
    const renewed = await renewal.renew(sentWith);
    if (renewed !== "renewed") return { outcome: first, refused: renewed === "refused" };
    if (signal?.aborted) return { outcome: failure("aborted"), refused: false };
    const again = await this.client.send(method, path, { signal, shareMs });
    if (again.kind === "answer" && again.status === 401) {
      debugLog(`${name}: answer 401 with the renewed token`);
    }
    return { outcome: again, refused: false };
  }

  private async read<T>(
    name: string,
    path: string,
    reader: (map: Record<string, unknown>, path: string) => T,
    signal?: AbortSignal,
    report: ReadReporter = () => {},
    shareMs?: number,
  ): Promise<T | undefined> {
    const { outcome, refused } = await this.send(name, "GET", path, signal, shareMs);
    if (outcome.kind === "failure") {
      debugLog(`${name}: no answer (${outcome.reason})`);
      report({ kind: "no-answer" });
      return undefined;
    }
    // A token the service refuses carries no data: its answer is no empty day.
    if (outcome.status === 401) {
      debugLog(`${name}: answer 401, the session is not valid`);
      report(refused ? { kind: "refused" } : { kind: "unreadable" });
      return undefined;
    }
    try {
      const model = (await this.readAnswer(path, outcome.status, outcome.body, reader)) as T;
      report({ kind: "answer", status: outcome.status });
      return model;
    } catch (e) {
      debugLog(`${name}: answer with status ${outcome.status} unreadable (${describeError(e)})`);
      report({ kind: "unreadable" });
      return undefined;
    }
  }

  // The record of an answer: the one read already when the text is the same (still being
  // read, or read and not changed in place since), else read now and remembered.
  private readAnswer<T>(
    path: string,
    status: number,
    body: string,
    reader: Reader<T>,
  ): Promise<unknown> {
    const known = this.answers.get(path);
    const same = known?.status === status && known.body === body;
    if (known !== undefined && same && (!("model" in known) || asRead(known.model))) {
      return known.reading;
    }
    const inSteps = (IN_STEPS.get(reader) as StepReader<T> | undefined) ?? readAtOnce(reader);
    const reading = readBodyInSteps(body, reader, inSteps, nextTask);
    const answer: ReadAnswer = { status, body, reading };
    this.answers.delete(path);
    this.answers.set(path, answer);
    if (this.answers.size > REMEMBERED_ANSWERS) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    reading.then(
      (model) => {
        answer.model = model;
      },
      () => {
        if (this.answers.get(path) === answer) this.answers.delete(path);
      },
    );
    return reading;
  }

  private async change(name: string, path: string, id: number | string): Promise<boolean> {
    // The records read so far may be changed in place after this: read the next anew.
    this.answers.clear();
    const { outcome } = await this.send(name, "PUT", path);
    logAnswer(name, outcome);
    if (outcome.kind === "failure" || outcome.status < 200 || outcome.status > 299) return false;
    return changeBodyAccepted(outcome.body, id);
  }
}

/** The device's local calendar date now. */
function todayText(): string {
  return DateTime.now().dayText();
}

function failure(reason: string): HttpOutcome {
  return { kind: "failure", reason };
}

// What the service answers a change with: nothing, or a JSON object without an "error"
// text whose "data", where it has one, is the changed item itself (its id). Anything
// else may come from something in between that saved nothing.
export function changeBodyAccepted(body: string, id: number | string): boolean {
  if (body.trim() === "") return true;
  let value: unknown;
  try {
    value = parseJson(body);
  } catch {
    return false;
  }
  if (!isJsonObject(value) || bodyErrorText(body) !== undefined) return false;
  if (!("data" in value)) return true;
  const data = value.data;
  if (!isJsonObject(data)) return false;
  const echoed = data.id;
  return (
    (typeof echoed === "number" || typeof echoed === "string") && String(echoed) === String(id)
  );
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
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
  let settings: Settings | undefined;
  try {
    settings = deps.settings ?? getSettings();
    baseUrl = serviceAddress(instance, settings);
  } catch {
    debugLog("login: settings not loaded");
  }
  if (baseUrl === undefined) {
    debugLog("login: the restaurant identifier gives no valid service address");
    return { kind: "failure", reason: "invalid-instance" };
  }
  const throughOwnProxy = settings?.serviceProxyPath !== undefined;
  const client = new HttpClient(
    { baseUrl, headers: { Accept: "application/json" }, throughOwnProxy },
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
    debugLog(`login: answer with status ${outcome.status} unreadable (${describeError(e)})`);
    return { kind: "failure", reason: "unreadable" };
  }
}
