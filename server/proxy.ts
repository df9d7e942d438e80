// The same-origin proxy for services that send no CORS headers: the panel asks its own
// origin at <path>/<identifier>/api/…, and this forwards the request to
// <scheme>://<identifier><domainSuffix>/api/…. It forwards what the panel sends and
// nothing else, so it cannot be made to reach any other host: the identifier must be
// one lower-case DNS label, the host is built from the settings alone (never from a
// header), and redirects are not followed. What comes back passes only as JSON (or
// nothing), never as something a browser would show or run on the panel's origin.
import http from "node:http";
import https from "node:https";
import { sendRaw } from "./http";
import { type AnswerKind, answerKind, readAnswerBody } from "./proxy_answer";
import { panelBody } from "./proxy_compression";
import { createInFlightLimits } from "./proxy_limits";

export interface ProxyOptions {
  /** Where the panel sends service requests, e.g. "/tenant" (no trailing slash). */
  path: string;
  scheme: "http" | "https";
  /** The service's domain with its leading dot; it may carry a port. */
  domainSuffix: string;
  /**
   * Tests only: connect here instead of resolving the tenant's host (Node does not
   * resolve *.localhost); the Host header still names the tenant.
   */
  connectTo?: { host: string; port: number };
  /** The whole exchange's time limit; 20 s unless a test shortens it. */
  timeoutMs?: number;
}

export interface ServiceProxy {
  /** Whether the request's target lies under the proxy's path (then `handle` answers it). */
  owns(target: string): boolean;
  /** `client` is the key the per-client limit counts by (see client_address.ts). */
  handle(req: http.IncomingMessage, res: http.ServerResponse, client: string): Promise<void>;
  /** The request did not arrive whole in the server's time limit: 408, connection closed. */
  timedOut(res: http.ServerResponse): void;
  /** Drops the kept-alive upstream connections. */
  close(): void;
}

const TIME_LIMIT_MS = 20_000;
const BODY_LIMIT = 64 * 1024;
// What is taken in (and dropped) of a refused body before its 413 goes out: a front still
// sending would otherwise meet a reset connection and report 502 in place of the 413.
const DRAIN_LIMIT = 1024 * 1024;
const METHODS = new Set(["GET", "POST", "PUT"]);
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
// What the panel asks for: the login, and the three lists with an item below each.
const API_PATH = /^\/api\/(?:auth|(?:bills|reservations|notifications)(?:\/([^/]+))?)$/;
// RFC 3986's path characters; an item's escapes are checked once decoded.
const SEGMENT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@%]+$/;
const QUERY = /^(?:\?[A-Za-z0-9\-._~!$&'()*+,;=:@%/?[\]]*)?$/;
// Accept-Encoding lets a service compress its own answers; they pass as they come.
const FORWARDED_REQUEST_HEADERS = [
  "authorization",
  "content-type",
  "accept",
  "accept-encoding",
] as const;
// Set-Cookie and anything about connections or origins stay behind; the type and length
// are the proxy's own, set once the body is checked.
const FORWARDED_ANSWER_HEADERS = [
  "content-encoding",
  "content-language",
  "cache-control",
  "expires",
  "etag",
  "last-modified",
  "retry-after",
  "www-authenticate",
] as const;

const TEXT = "text/plain; charset=utf-8";
const JSON_TYPE = "application/json; charset=utf-8";

// On every answer under the proxy's path: a page navigated there shows nothing and runs
// nothing, whatever a tenant host sends.
const ANSWER_HEADERS = {
  "Content-Security-Policy": "default-src 'none'; sandbox",
  "X-Content-Type-Options": "nosniff",
  "Content-Disposition": "attachment",
} as const;

// The proxy's own answers name it in Proxy-Status (RFC 9209), so the panel can tell a
// refusal of its proxy from an answer of the service.
const PROXY_NAME = "mesako-manager";
type ProxyError =
  | "http_request_denied"
  | "http_request_error"
  | "connection_limit_reached"
  | "destination_unavailable"
  | "http_response_timeout"
  | "http_protocol_error"
  | "http_response_body_size";

const REFUSAL_TEXTS: Record<number, string> = {
  404: "Not found",
  405: "Method not allowed",
  408: "Request timeout",
  413: "Request body too large",
  429: "Too many requests",
  502: "Bad gateway",
  503: "Service unavailable",
  504: "Gateway timeout",
};

function refuse(
  res: http.ServerResponse,
  status: number,
  error: ProxyError,
  headers: http.OutgoingHttpHeaders = {},
): void {
  const text = `${REFUSAL_TEXTS[status] ?? "Refused"}\n`;
  sendRaw(res, status, text, TEXT, { ...headers, "Proxy-Status": `${PROXY_NAME}; error=${error}` });
}

/**
 * The upstream address of a request target under the proxy's path, or undefined when
 * the proxy does not forward it.
 */
function proxyTarget(target: string, options: ProxyOptions): URL | undefined {
  const prefix = `${options.path}/`;
  if (!target.startsWith(prefix)) return undefined;
  const rest = target.slice(prefix.length);
  const slash = rest.indexOf("/");
  if (slash < 0) return undefined;
  return tenantUrl(rest.slice(0, slash), rest.slice(slash), options);
}

/**
 * The tenant's address of one of the panel's requests ("/api/…" with its query), or
 * undefined when the identifier or the path is not one the panel sends.
 */
export function tenantUrl(
  identifier: string,
  target: string,
  options: Pick<ProxyOptions, "scheme" | "domainSuffix">,
): URL | undefined {
  if (!LABEL.test(identifier)) return undefined;
  const queryAt = target.indexOf("?");
  const pathname = target.slice(0, queryAt < 0 ? undefined : queryAt);
  const query = queryAt < 0 ? "" : target.slice(queryAt);
  const api = API_PATH.exec(pathname);
  if (api === null || !QUERY.test(query)) return undefined;
  const item = api[1];
  if (item !== undefined && !isPlainSegment(item)) return undefined;

  const host = `${identifier}${suffixHost(options)}`;
  let url: URL;
  try {
    url = new URL(`${options.scheme}://${identifier}${options.domainSuffix}${pathname}${query}`);
  } catch {
    return undefined;
  }
  // the address as parsed must still be the tenant's, with the path as sent
  if (url.host !== host || url.pathname !== pathname || url.username || url.password) {
    return undefined;
  }
  return url;
}

// The suffix's host part as URL writes it (a default port dropped).
function suffixHost(options: Pick<ProxyOptions, "scheme" | "domainSuffix">): string {
  return new URL(`${options.scheme}://x${options.domainSuffix}`).host.slice(1);
}

function isPlainSegment(segment: string): boolean {
  if (!SEGMENT.test(segment)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return false;
  }
  // URL parsers read "%2e%2e" as a dot segment, and an encoded slash may be decoded
  // by whatever stands in front of the service
  if (decoded === "." || decoded === "..") return false;
  return !/[/\\\p{Cc}]/u.test(decoded);
}

class BodyTooLarge extends Error {}
/** The connection closed before the whole body came (a time limit, or the client left). */
class RequestGone extends Error {}

function readLimited(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners("data");
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", () => reject(new RequestGone()));
    req.on("close", () => reject(new RequestGone()));
  });
}

/** Reads what is left of the request, up to `limit` bytes in all, and drops it. */
function drain(req: http.IncomingMessage, limit: number): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded) return resolve();
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) resolve();
    });
    req.once("end", () => resolve());
    req.once("close", () => resolve());
    req.resume();
  });
}

// The answer's body and what it is, or "too large" past the limit.
async function checkedBody(
  answer: http.IncomingMessage,
): Promise<{ body: Buffer; kind: AnswerKind } | "too large"> {
  const body = await readAnswerBody(answer);
  if (body === undefined) return "too large";
  return { body, kind: await answerKind(body, answer.headers["content-encoding"]) };
}

export function createProxy(options: ProxyOptions): ServiceProxy {
  const prefix = `${options.path}/`;
  const timeLimit = options.timeoutMs ?? TIME_LIMIT_MS;
  const limits = createInFlightLimits();
  const agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
  // fails at start, not at the first request, on a suffix that names no host
  suffixHost(options);

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    client: string,
  ): Promise<void> {
    for (const [name, value] of Object.entries(ANSWER_HEADERS)) res.setHeader(name, value);
    // counted until the answer is out or the connection is gone, whichever comes first
    const admission = limits.admit(client);
    if (!admission.admitted) {
      req.resume();
      if (admission.refusal === "client") {
        refuse(res, 429, "http_request_denied", { "Retry-After": "5" });
      } else {
        refuse(res, 503, "connection_limit_reached", { "Retry-After": "5" });
      }
      return;
    }
    res.once("close", admission.release);

    const url = proxyTarget(req.url ?? "/", options);
    const method = req.method ?? "GET";
    if (url === undefined) {
      req.resume();
      refuse(res, 404, "http_request_denied");
      return;
    }
    if (!METHODS.has(method)) {
      req.resume();
      refuse(res, 405, "http_request_denied", { Allow: "GET, POST, PUT" });
      return;
    }
    const declared = Number(req.headers["content-length"] ?? 0);
    let body: Buffer;
    try {
      if (declared > BODY_LIMIT) throw new BodyTooLarge();
      body = await readLimited(req, BODY_LIMIT);
    } catch (error) {
      if (error instanceof RequestGone) return;
      if (!(error instanceof BodyTooLarge)) throw error;
      // nothing of it is forwarded, and this connection ends with the answer; a body of
      // moderate size is taken in first (the 10 s request limit still holds)
      if (declared <= DRAIN_LIMIT) await drain(req, DRAIN_LIMIT);
      if (res.writableEnded || res.destroyed) return;
      refuse(res, 413, "http_request_denied", { Connection: "close" });
      return;
    }
    forward(req, res, url, method === "GET" ? undefined : body);
  }

  function forward(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    body: Buffer | undefined,
  ): void {
    const headers: http.OutgoingHttpHeaders = { Host: url.host };
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = req.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    if (body !== undefined) headers["Content-Length"] = body.length;
    const secure = url.protocol === "https:";
    const defaultPort = secure ? 443 : 80;
    const upstream = (secure ? https : http).request({
      host: options.connectTo?.host ?? url.hostname,
      port: options.connectTo?.port ?? (url.port === "" ? defaultPort : Number(url.port)),
      method: req.method,
      path: `${url.pathname}${url.search}`,
      headers,
      agent: secure ? agents.https : agents.http,
      ...(secure ? { servername: url.hostname } : {}),
    });
    const what = `${req.method} ${url.hostname}${url.pathname}`;
    let finished = false;
    const fail = (status: number, why: string, error: ProxyError = "destination_unavailable") => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      upstream.destroy();
      console.warn(`proxy: ${what}: ${why}`);
      if (res.headersSent) res.destroy();
      else refuse(res, status, error);
    };
    const timer = setTimeout(() => fail(504, "time limit", "http_response_timeout"), timeLimit);
    // the panel gave up (or the answer is complete): nothing more is wanted upstream
    res.once("close", () => {
      clearTimeout(timer);
      if (!finished) upstream.destroy();
      finished = true;
    });
    upstream.on("error", (error: NodeJS.ErrnoException) => fail(502, error.code ?? "failed"));
    upstream.on("response", (answer) => {
      const status = answer.statusCode ?? 502;
      // a redirect could name any host; it is not the panel's to follow
      if (status >= 300 && status < 400) {
        answer.resume();
        fail(502, `redirect ${status}`, "http_protocol_error");
        return;
      }
      const passed: http.OutgoingHttpHeaders = { "cache-control": "no-store" };
      for (const name of FORWARDED_ANSWER_HEADERS) {
        const value = answer.headers[name];
        if (value !== undefined) passed[name] = value;
      }
      checkedBody(answer)
        .then(async (checked) => {
          if (finished) return;
          if (checked === "too large") {
            fail(502, "answer over the size limit", "http_response_body_size");
            return;
          }
          let { body, kind } = checked;
          if (kind === "other") {
            // a page or a script in place of data: nothing of it goes out
            if (status >= 200 && status < 300) {
              fail(502, `answer ${status} is not JSON`, "http_protocol_error");
              return;
            }
            // the status still tells the panel what happened (a 401 renews its session)
            body = Buffer.from("{}");
            delete passed["content-encoding"];
            kind = "json";
          }
          if (kind === "json") {
            passed["content-type"] = JSON_TYPE;
            body = await panelBody(req, status, body, passed);
          }
          if (finished) return;
          passed["content-length"] = body.length;
          finished = true;
          clearTimeout(timer);
          res.writeHead(status, passed);
          res.end(body);
        })
        .catch(() => fail(502, "answer broken off"));
    });
    upstream.end(body);
  }

  return {
    owns: (target) =>
      target === options.path || target.startsWith(prefix) || target.startsWith(`${options.path}?`),
    handle,
    timedOut: (res) => {
      if (res.headersSent) res.destroy();
      else refuse(res, 408, "http_request_error", { Connection: "close" });
    },
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
