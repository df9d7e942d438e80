// Test-control interface of the demo service. Present only when the service runs with
// --test (or MESAKO_TEST=1), and only on the host 127.0.0.1:<port>; anywhere else the
// paths below answer 404. JSON in and out; errors are {"error": text}.
//
//   POST   /__control/tenants/:tenant/reset         tenant back to its first state: the
//                                                   demo account, no tokens, no faults,
//                                                   empty log, no "now" override,
//                                                   expires_in 86400, open counts at 0; body
//                                                   (optional) {"scenario"?: "empty"|
//                                                   "busy", "now"?: ISO date-time with
//                                                   offset, "seed"?: integer}: no data by
//                                                   default, or the busy day around "now"
//                                                   (which it sets as the override; else
//                                                   around the clock)
//   PUT    /__control/tenants/:tenant/accounts      [{"login","password"}], replaces accounts
//   PUT    /__control/tenants/:tenant/bills         any JSON, served verbatim as "data"
//   PUT    /__control/tenants/:tenant/reservations  (same)
//   PUT    /__control/tenants/:tenant/calls         (same; served by /api/notifications)
//   GET    the same three paths                     what is stored now, after changes
//   POST   /__control/tenants/:tenant/faults        a fault rule (below), applied before auth
//   DELETE /__control/tenants/:tenant/faults        drops every rule
//   PUT    /__control/tenants/:tenant/now           {"now": ISO date-time with offset | null}
//   DELETE /__control/tenants/:tenant/tokens        forgets every token issued, as a restart
//                                                   would: old bearers get 401, login works
//   PUT    /__control/tenants/:tenant/tokens          {"failing": boolean}: while true the
//                                                   token store fails, every bearer gets
//                                                   401 and logins still give tokens
//   PUT    /__control/tenants/:tenant/session       {"expiresIn": positive integer | null},
//                                                   the login answer's expires_in in seconds
//                                                   (null: 86400); tokens never expire here
//   PUT    /__control/tenants/:tenant/caching       {"noStore": boolean}: whether REST answers
//                                                   carry "Cache-Control: no-store" (true
//                                                   after a reset) or no caching header
//   PUT    /__control/tenants/:tenant/preflights    {"maxAge": 0 to 86400}: the preflights'
//                                                   Access-Control-Max-Age in seconds (600
//                                                   after a reset)
//   GET    /__control/tenants/:tenant/open          {"open": n, "max": m}: REST requests
//                                                   received whose answer is not finished
//                                                   and whose connection is still open
//                                                   (preflights not counted), and the
//                                                   highest such count since the reset or
//                                                   the DELETE below; requests from before
//                                                   the reset are not counted
//   DELETE /__control/tenants/:tenant/open          sets "max" to the current "open"
//   POST   /__control/tenants/:tenant/orders        places a new order now; answers {"data": bill}
//   POST   /__control/tenants/:tenant/calls         a new open waiter call now; {"data": call}
//   POST   /__control/tenants/:tenant/reservations  a new pending reservation; {"data": it}
//   GET    /__control/tenants/:tenant/requests      the request log: [{method, path, authorized, time}]
//   DELETE /__control/tenants/:tenant/requests      empties it
//   GET    /__control/simulator                     {"on": boolean}
//   PUT    /__control/simulator                     {"on": boolean}
//
// In test mode a tenant used before any reset starts without data (elsewhere it starts
// with the busy day). The times the service makes (scenarios, placed items, changes
// through the REST interface) are local texts "YYYY-MM-DD HH:MM:SS" of the restaurant's
// zone (DEMO_TZ); data set through the PUTs above is served exactly as given.
//
// A fault rule: {"path": prefix of the path without query, "method"?: "GET"|"POST"|"PUT",
// "status"?, "body"? (raw text), "contentType"?, "location"?, "hang"?, "drop"?, "times"?,
// "delayMs"?}. The first matching rule applies; "times" counts it down and removes it at
// zero. A rule with only "delayMs" delays the normal answer; "hang" never answers (the
// request stays open until the client gives up); "drop" closes the connection without
// an answer, so a browser sees a failed connection (Chromium resends once by itself
// when the connection was a reused keep-alive one, so a "times": 1 drop may go unseen).
// "drop" wins over "hang" and both over an answer. CORS preflights are neither logged
// nor faulted.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BodyTooLargeError, readBody, sendJson } from "./http";
import { SCENARIOS, type ScenarioName } from "./scenario";
import {
  type Account,
  DEFAULT_EXPIRES_IN,
  type FaultRule,
  isRecord,
  isTenantName,
  type ResetOptions,
  type TenantStore,
} from "./tenants";
import { parseInstant } from "./time";

const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

export interface ControlState {
  tenants: TenantStore;
  simulatorOn: boolean;
  /** Whether JSON answers go out compressed to clients that take it (benches switch it). */
  compress: boolean;
}

class BadInput extends Error {}

function badInput(message: string): never {
  throw new BadInput(message);
}

export async function handleControl(
  state: ControlState,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = req.method ?? "GET";
  const pathname = (req.url ?? "/").split("?")[0] ?? "/";

  let body: unknown;
  try {
    const text = await readBody(req, CONTROL_BODY_LIMIT);
    body = text.trim() === "" ? undefined : JSON.parse(text);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      sendJson(res, 413, { error: "body too large" }, { Connection: "close" });
    } else if (error instanceof SyntaxError) {
      sendJson(res, 400, { error: "body is not JSON" });
    } else {
      throw error;
    }
    return;
  }

  try {
    const answer = route(state, method, pathname, body);
    if (answer === null) {
      sendJson(res, 404, { error: "no such control route" });
    } else {
      sendJson(res, answer.status, answer.value);
    }
  } catch (error) {
    if (!(error instanceof BadInput)) throw error;
    sendJson(res, 400, { error: error.message });
  }
}

interface Answer {
  status: number;
  value: unknown;
}

const OK: Answer = { status: 200, value: { ok: true } };

function route(
  state: ControlState,
  method: string,
  pathname: string,
  body: unknown,
): Answer | null {
  if (pathname === "/__control/simulator") {
    if (method === "GET") return { status: 200, value: { on: state.simulatorOn } };
    if (method === "PUT") {
      if (!isRecord(body) || typeof body.on !== "boolean") badInput('expected {"on": boolean}');
      state.simulatorOn = body.on;
      return { status: 200, value: { on: state.simulatorOn } };
    }
    return null;
  }

  const match = /^\/__control\/tenants\/([^/]+)\/([a-z]+)$/.exec(pathname);
  if (!match) return null;
  const name = decodeTenant(match[1] ?? "");
  const what = match[2];
  const { tenants } = state;

  switch (`${method} ${what}`) {
    case "POST reset":
      tenants.reset(name, readReset(body));
      return OK;
    case "PUT accounts":
      tenants.get(name).setAccounts(readAccounts(body));
      return OK;
    case "PUT bills":
      tenants.get(name).bills = requireBody(body);
      return OK;
    case "PUT reservations":
      tenants.get(name).reservations = requireBody(body);
      return OK;
    case "PUT calls":
      tenants.get(name).calls = requireBody(body);
      return OK;
    case "GET bills":
      return { status: 200, value: tenants.get(name).bills };
    case "GET reservations":
      return { status: 200, value: tenants.get(name).reservations };
    case "GET calls":
      return { status: 200, value: tenants.get(name).calls };
    case "POST faults":
      tenants.get(name).addFault(readFault(body));
      return OK;
    case "DELETE faults":
      tenants.get(name).clearFaults();
      return OK;
    case "PUT now": {
      if (!isRecord(body) || !("now" in body)) badInput('expected {"now": text | null}');
      tenants.get(name).now = body.now === null ? null : readNow(body.now);
      return OK;
    }
    case "DELETE tokens":
      tenants.get(name).revokeTokens();
      return OK;
    case "PUT tokens":
      if (!isRecord(body) || typeof body.failing !== "boolean") {
        badInput('expected {"failing": boolean}');
      }
      tenants.get(name).tokensFailing = body.failing;
      return OK;
    case "PUT session":
      tenants.get(name).expiresIn = readExpiresIn(body);
      return OK;
    case "PUT caching":
      if (!isRecord(body) || typeof body.noStore !== "boolean") {
        badInput('expected {"noStore": boolean}');
      }
      tenants.get(name).noStore = body.noStore;
      return OK;
    case "PUT preflights":
      tenants.get(name).preflightMaxAge = readMaxAge(body);
      return OK;
    case "GET open":
      return { status: 200, value: tenants.get(name).openCount() };
    case "DELETE open":
      tenants.get(name).resetOpenMax();
      return OK;
    case "POST orders":
      return placed(tenants.get(name).placeOrder(), "bills");
    case "POST calls":
      return placed(tenants.get(name).placeCall(), "calls");
    case "POST reservations":
      return placed(tenants.get(name).placeReservation(), "reservations");
    case "GET requests":
      return { status: 200, value: tenants.get(name).requests() };
    case "DELETE requests":
      tenants.get(name).clearRequests();
      return OK;
    default:
      return null;
  }
}

function placed(item: Record<string, unknown> | null, what: string): Answer {
  if (!item) return { status: 409, value: { error: `the stored ${what} are not a list` } };
  return { status: 201, value: { data: item } };
}

// Only the instant counts: the service writes it in the restaurant's zone, whatever
// offset the test wrote it with.
function readNow(now: unknown): number {
  const parsed = typeof now === "string" ? parseInstant(now) : null;
  if (parsed === null) badInput("now must be an ISO-8601 date-time with Z or an offset");
  return parsed;
}

function readExpiresIn(body: unknown): number {
  if (!isRecord(body) || !("expiresIn" in body)) {
    badInput('expected {"expiresIn": positive integer | null}');
  }
  if (body.expiresIn === null) return DEFAULT_EXPIRES_IN;
  if (!Number.isSafeInteger(body.expiresIn) || (body.expiresIn as number) < 1) {
    badInput('"expiresIn" must be a positive integer or null');
  }
  return body.expiresIn as number;
}

function readMaxAge(body: unknown): number {
  const maxAge = isRecord(body) ? body.maxAge : undefined;
  if (!Number.isSafeInteger(maxAge) || (maxAge as number) < 0 || (maxAge as number) > 86_400) {
    badInput('expected {"maxAge": an integer from 0 to 86400}');
  }
  return maxAge as number;
}

function readReset(body: unknown): ResetOptions {
  if (body === undefined) return {};
  if (!isRecord(body)) badInput('expected {"scenario"?, "now"?, "seed"?}');
  const options: ResetOptions = {};
  if (body.scenario !== undefined) {
    if (!SCENARIOS.includes(body.scenario as ScenarioName)) {
      badInput(`"scenario" must be one of ${SCENARIOS.join(", ")}`);
    }
    options.scenario = body.scenario as ScenarioName;
  }
  if (body.now !== undefined && body.now !== null) options.now = readNow(body.now);
  if (body.seed !== undefined) {
    if (!Number.isSafeInteger(body.seed)) badInput('"seed" must be an integer');
    options.seed = body.seed as number;
  }
  return options;
}

function decodeTenant(raw: string): string {
  let name: string;
  try {
    name = decodeURIComponent(raw).toLowerCase();
  } catch {
    badInput("bad tenant name");
  }
  if (!isTenantName(name)) badInput("bad tenant name");
  return name;
}

function requireBody(body: unknown): unknown {
  if (body === undefined) badInput("expected a JSON body");
  return body;
}

function readAccounts(body: unknown): Account[] {
  if (!Array.isArray(body)) badInput('expected [{"login": text, "password": text}]');
  return body.map((item) => {
    if (!isRecord(item) || typeof item.login !== "string" || typeof item.password !== "string") {
      badInput('expected [{"login": text, "password": text}]');
    }
    return { login: item.login, password: item.password };
  });
}

function readFault(body: unknown): FaultRule {
  if (!isRecord(body)) badInput("expected a fault rule object");
  const rule: FaultRule = { path: "" };
  if (typeof body.path !== "string" || !body.path.startsWith("/")) {
    badInput('"path" must be a text starting with /');
  }
  rule.path = body.path;
  if (body.method !== undefined) {
    if (body.method !== "GET" && body.method !== "POST" && body.method !== "PUT") {
      badInput('"method" must be GET, POST or PUT');
    }
    rule.method = body.method;
  }
  if (body.status !== undefined) {
    if (
      !Number.isInteger(body.status) ||
      (body.status as number) < 200 ||
      (body.status as number) > 599
    ) {
      badInput('"status" must be an integer from 200 to 599');
    }
    rule.status = body.status as number;
  }
  for (const key of ["body", "contentType", "location"] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== "string") badInput(`"${key}" must be a text`);
    if (key !== "body" && /[\r\n]/.test(value)) badInput(`"${key}" must be one line`);
    rule[key] = value;
  }
  for (const key of ["hang", "drop"] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== "boolean") badInput(`"${key}" must be a boolean`);
    rule[key] = value;
  }
  for (const key of ["times", "delayMs"] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || (value as number) < (key === "times" ? 1 : 0)) {
      badInput(`"${key}" must be a ${key === "times" ? "positive" : "non-negative"} integer`);
    }
    rule[key] = value as number;
  }
  return rule;
}
