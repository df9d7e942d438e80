// A tenant's REST interface: login, the read routes (filtered by day and type, sorted by
// the query's order[...] members) and the change routes, behind the tenant's fault
// rules, with CORS for the app's loopback origins.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { BodyTooLargeError, isLoopbackOrigin, readBody, sendJson, sendRaw } from "./http";
import { type DayRange, ofTypes, sorted, sortKeys, withinDays } from "./query";
import { isRecord, type Tenant } from "./tenants";

const AUTH_BODY_LIMIT = 64 * 1024;

const NOT_FOUND = { error: "Nie znaleziono." };
const UNAUTHORISED = { error: "Brak autoryzacji." };
const BAD_REQUEST = { error: "Nieprawidłowe zapytanie." };
const BAD_LOGIN = { error: "Nieprawidłowy login lub hasło." };

export interface ApiContext {
  /** Waits, unless the server is closing; resolves false when it closed meanwhile. */
  delay(ms: number): Promise<boolean>;
}

function corsHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  const origin = req.headers.origin;
  const headers: OutgoingHttpHeaders = { Vary: "Origin" };
  if (isLoopbackOrigin(origin)) headers["Access-Control-Allow-Origin"] = origin;
  return headers;
}

export async function handleApi(
  tenant: Tenant,
  req: IncomingMessage,
  res: ServerResponse,
  context: ApiContext,
): Promise<void> {
  const cors = corsHeaders(req);
  const method = req.method ?? "GET";
  const rawPath = req.url ?? "/";
  const queryAt = rawPath.indexOf("?");
  const pathname = queryAt < 0 ? rawPath : rawPath.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? "" : rawPath.slice(queryAt + 1));

  // Preflights are the browser's business: neither logged nor subject to faults.
  if (method === "OPTIONS") {
    const headers: OutgoingHttpHeaders = { ...cors };
    if (headers["Access-Control-Allow-Origin"]) {
      headers["Access-Control-Allow-Methods"] = "GET, POST, PUT, OPTIONS";
      headers["Access-Control-Allow-Headers"] = "Authorization, Content-Type, Accept";
      headers["Access-Control-Max-Age"] = String(tenant.preflightMaxAge);
    }
    res.writeHead(204, headers);
    res.end();
    return;
  }
  // Every answer is of the moment: no browser may keep one (the panel then lets
  // Chromium reuse its preflights, see platform/http.ts). Tests may have it say nothing
  // of caching instead, as many services do.
  if (tenant.noStore) cors["Cache-Control"] = "no-store";

  // 'close' comes once the answer is sent or the connection went away, so a hanging
  // request the client gave up on stops counting
  res.once("close", tenant.openRequest());

  tenant.record({
    method,
    path: rawPath,
    authorized: req.headers.authorization !== undefined,
    time: new Date().toISOString(),
  });

  const fault = tenant.takeFault(method, pathname);
  if (fault) {
    if (fault.delayMs !== undefined && fault.delayMs > 0) {
      if (!(await context.delay(fault.delayMs))) return;
    }
    if (fault.drop) {
      res.destroy();
      return;
    }
    if (fault.hang) {
      req.resume();
      return;
    }
    if (fault.status !== undefined || fault.body !== undefined || fault.location !== undefined) {
      req.resume();
      const headers: OutgoingHttpHeaders = { ...cors };
      if (fault.location !== undefined) headers.Location = fault.location;
      const status = fault.status ?? (fault.location !== undefined ? 302 : 200);
      const contentType =
        fault.contentType ?? (fault.body !== undefined ? "application/json; charset=utf-8" : null);
      sendRaw(res, status, fault.body ?? "", contentType, headers);
      return;
    }
    // a rule with only a delay lets the request through afterwards
  }

  if (pathname === "/api/auth" && method === "POST") {
    await login(tenant, req, res, cors);
    return;
  }
  req.resume();

  if (pathname !== "/api" && !pathname.startsWith("/api/")) {
    sendJson(res, 404, NOT_FOUND, cors);
    return;
  }
  if (!bearerAccepted(tenant, req.headers.authorization)) {
    sendJson(res, 401, UNAUTHORISED, cors);
    return;
  }

  if (method === "GET") {
    const data = readList(tenant, pathname, query);
    if (data !== undefined) {
      sendJson(res, 200, pathname === "/api/bills" ? { data, locale: "pl" } : { data }, cors);
      return;
    }
  }

  if (method === "PUT") {
    const change = /^\/api\/(bills|reservations|notifications)\/([^/]+)$/.exec(pathname);
    if (change) {
      changeItem(tenant, change[1] as Kind, change[2] ?? "", query, res, cors);
      return;
    }
  }

  sendJson(res, 404, NOT_FOUND, cors);
}

async function login(
  tenant: Tenant,
  req: IncomingMessage,
  res: ServerResponse,
  cors: OutgoingHttpHeaders,
): Promise<void> {
  let text: string;
  try {
    text = await readBody(req, AUTH_BODY_LIMIT);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      sendJson(res, 413, BAD_REQUEST, { ...cors, Connection: "close" });
      return;
    }
    throw error;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!isRecord(body) || typeof body.login !== "string" || typeof body.password !== "string") {
    sendJson(res, 400, BAD_REQUEST, cors);
    return;
  }
  if (!tenant.checkLogin(body.login, body.password)) {
    sendJson(res, 401, BAD_LOGIN, cors);
    return;
  }
  sendJson(
    res,
    200,
    {
      token_type: "Bearer",
      expires_in: tenant.expiresIn,
      access_token: tenant.issueToken(),
      // never remembered: the service has no renewal route
      refresh_token: randomBytes(32).toString("hex"),
      user: {
        id: 1,
        email: `manager@${tenant.name}.example`,
        phone: "+48 600 100 200",
        roles: ["ROLE_MANAGER"],
        table: [],
        isRoom: false,
        firstName: "Anna",
        lastName: "Nowak",
      },
      locale: "pl",
    },
    cors,
  );
}

function bearerAccepted(tenant: Tenant, header: string | undefined): boolean {
  if (header === undefined) return false;
  const match = /^Bearer +(\S+)$/.exec(header);
  return match?.[1] !== undefined && tenant.hasToken(match[1]);
}

// A read route's list, filtered and sorted as its query asks; data that is not a list is
// served as it was set. Undefined for a path that is no read route.
function readList(tenant: Tenant, pathname: string, query: URLSearchParams): unknown {
  let items: unknown;
  let filter: (list: unknown[]) => unknown[];
  switch (pathname) {
    case "/api/bills": {
      // a bill belongs to the day written at the start of its createdAt
      const day = query.get("date");
      items = tenant.bills;
      filter = (list) => withinDays(list, "createdAt", { from: day, to: day });
      break;
    }
    case "/api/reservations":
      items = tenant.reservations;
      filter = (list) => withinDays(list, "start", dayRange(query));
      break;
    case "/api/notifications":
      items = tenant.calls;
      filter = (list) =>
        withinDays(ofTypes(list, query.getAll("type[]")), "createdAt", dayRange(query));
      break;
    default:
      return undefined;
  }
  if (!Array.isArray(items)) return items;
  return sorted(filter(items), sortKeys(query), tenant.clock());
}

function dayRange(query: URLSearchParams): DayRange {
  return { from: query.get("fromDate"), to: query.get("toDate") };
}

type Kind = "bills" | "reservations" | "notifications";

const INTEGER = /^-?\d{1,15}$/;

// Which query members a change route applies, and to which field.
const CHANGES: Record<Kind, { integers: string[]; texts: string[] }> = {
  bills: { integers: ["status", "paid"], texts: ["timeWait"] },
  reservations: { integers: ["active", "closed"], texts: [] },
  notifications: { integers: [], texts: ["readAt"] },
};

function changeItem(
  tenant: Tenant,
  kind: Kind,
  rawId: string,
  query: URLSearchParams,
  res: ServerResponse,
  cors: OutgoingHttpHeaders,
): void {
  let id: string;
  try {
    id = decodeURIComponent(rawId);
  } catch {
    sendJson(res, 404, NOT_FOUND, cors);
    return;
  }
  const items =
    kind === "bills" ? tenant.bills : kind === "reservations" ? tenant.reservations : tenant.calls;
  const item = Array.isArray(items)
    ? items.find(
        (it): it is Record<string, unknown> =>
          isRecord(it) &&
          (typeof it.id === "number" || typeof it.id === "string") &&
          String(it.id) === id,
      )
    : undefined;
  if (!item) {
    sendJson(res, 404, NOT_FOUND, cors);
    return;
  }
  const { integers, texts } = CHANGES[kind];
  const updates: Record<string, unknown> = {};
  for (const key of integers) {
    const value = query.get(key);
    if (value === null) continue;
    if (!INTEGER.test(value)) {
      sendJson(res, 400, BAD_REQUEST, cors);
      return;
    }
    updates[key] = Number(value);
  }
  for (const key of texts) {
    const value = query.get(key);
    if (value === null) continue;
    // kept in the service's own local form; the app sends a day alone as readAt
    const stored = tenant.clock().storedTime(value, key === "readAt");
    if (stored === null) {
      sendJson(res, 400, BAD_REQUEST, cors);
      return;
    }
    updates[key] = stored;
  }
  Object.assign(item, updates);
  sendJson(res, 200, { data: item }, cors);
}
