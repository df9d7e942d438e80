import { afterAnswer, firstCacheMode, type StorableMemory, webStorableMemory } from "./cache_mode";
import { nextTask } from "./idle";
import { debugLog } from "./log";
import { type TimerPort, webTimers } from "./runner";

export type HttpMethod = "GET" | "POST" | "PUT";

export type HttpOutcome =
  { kind: "answer"; status: number; body: string } | { kind: "failure"; reason: string };

export interface HttpClientOptions {
  baseUrl?: string;
  headers?: Record<string, string>;
  /** The base address is the page's own proxy to the service (see `isOwnProxyRefusal`). */
  throughOwnProxy?: boolean;
}

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** Without a complete answer by then, a request is aborted and counts as no answer. */
const REQUEST_TIME_LIMIT_MS = 20_000;

export interface SendOptions {
  json?: unknown;
  /** Aborts the request (the caller's view went, or a newer load replaced it). */
  signal?: AbortSignal;
  /** Defaults to the house limit; the caller's signal may cut it shorter. */
  timeoutMs?: number;
  /**
   * How long after it started identical GETs may join this one (SHARE_WINDOW_MS unless
   * given): a read sent ahead for callers still on their way gives them longer.
   */
  shareMs?: number;
}

// Callers write paths and queries as plain text ("order[id]=desc", a time with a
// blank). Everything RFC 3986 allows passes unchanged, "%" included, so a caller's own
// escapes stay; the rest (brackets, blanks, quotes, non-ASCII, …) is percent-encoded
// as UTF-8. `new URL()` alone would leave the brackets. Reserved characters inside a
// value ("/", "?", "&", "#") are the caller's to encode.
const NOT_IN_URL = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?#%]/gu;

function encodeTarget(path: string): string {
  return path.replace(NOT_IN_URL, (c) => encodeURIComponent(c));
}

/** Addresses whose next cache mode is kept, the oldest forgotten first. */
const REMEMBERED_ADDRESSES = 64;

// One request on the wire and everyone waiting for its outcome. It is aborted only
// when the last of them gives up.
interface Exchange {
  readonly controller: AbortController;
  readonly outcome: Promise<HttpOutcome>;
  readonly startedAt: number;
  readonly shareMs: number;
  /** The count of changes begun or ended when it started. */
  readonly changes: number;
  waiting: number;
}

// A GET joins an identical one only if that one started this recently and no change
// began or ended since: a read after a change must see it, and a request that hangs
// must not hold on to every caller that comes along.
const SHARE_WINDOW_MS = 2_000;

export class HttpClient {
  baseUrl: string | undefined;
  headers: Record<string, string>;
  throughOwnProxy: boolean;
  private readonly fetchImpl: typeof fetch;
  private readonly timers: TimerPort;
  private readonly storable: StorableMemory;
  /** GETs on the wire, by method, address and Authorization: identical ones share one. */
  private readonly inFlight = new Map<string, Exchange>();
  /** The cache mode of the next GET of each address seen lately, oldest first. */
  private readonly cacheModes = new Map<string, RequestCache>();
  private changes = 0;

  constructor(
    options: HttpClientOptions = {},
    fetchImpl?: typeof fetch,
    timers = webTimers,
    storable = webStorableMemory(),
  ) {
    this.baseUrl = options.baseUrl;
    this.headers = { ...options.headers };
    this.throughOwnProxy = options.throughOwnProxy ?? false;
    // Resolved per call so that a fetch replaced later (tests, wrappers) is used.
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.timers = timers;
    this.storable = storable;
  }

  // Never rejects. A failure reason names what went wrong, never headers or a body.
  // A GET identical to one still on the wire (same address and Authorization, see
  // SHARE_WINDOW_MS) waits for that one's answer instead of sending another; each
  // caller gets the outcome as its own value, and its own signal and time limit end
  // only its own wait.
  send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<HttpOutcome> {
    if (this.baseUrl === undefined) return Promise.resolve(failure("no base address"));
    let url: string;
    let body: string | undefined;
    try {
      url = new URL(this.baseUrl + encodeTarget(path)).href;
      if (options.json !== undefined) body = JSON.stringify(options.json);
    } catch {
      return Promise.resolve(failure("request could not be built"));
    }
    const headers = { ...this.headers };
    if (body !== undefined) headers["Content-Type"] = JSON_CONTENT_TYPE;

    // A caller that gave up already shares nothing; its fetch still sees the abort.
    const aborted = options.signal?.aborted === true;
    if (method !== "GET" || body !== undefined || aborted) {
      const alone = this.start(method, url, headers, body, aborted);
      if (method !== "GET") {
        this.changes++;
        alone.outcome.then(() => this.changes++);
      }
      return this.wait(alone, options, () => {});
    }
    const key = `GET ${url} ${headers.Authorization ?? ""}`;
    let shared = this.inFlight.get(key);
    if (
      shared === undefined ||
      shared.changes !== this.changes ||
      this.timers.now() - shared.startedAt >= shared.shareMs
    ) {
      const started = this.start(method, url, headers, undefined, false, options.shareMs);
      this.inFlight.set(key, started);
      // Settled, it takes no more callers: a later GET asks the service anew.
      started.outcome.then(() => this.forget(key, started));
      shared = started;
    }
    const exchange = shared;
    return this.wait(exchange, options, () => this.forget(key, exchange));
  }

  private forget(key: string, exchange: Exchange): void {
    if (this.inFlight.get(key) === exchange) this.inFlight.delete(key);
  }

  private start(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    aborted = false,
    shareMs = SHARE_WINDOW_MS,
  ): Exchange {
    const controller = new AbortController();
    if (aborted) controller.abort();
    const outcome = this.exchange(method, url, headers, body, controller.signal).catch(() =>
      failure("no connection"),
    );
    const startedAt = this.timers.now();
    return { controller, outcome, startedAt, shareMs, changes: this.changes, waiting: 0 };
  }

  // One caller's wait for an exchange. A service that never answers must not hold one
  // of the browser's few connections per host for ever: once every caller gave up
  // (time limit or signal), the request is aborted, body included.
  private wait(
    exchange: Exchange,
    options: SendOptions,
    abandoned: () => void,
  ): Promise<HttpOutcome> {
    exchange.waiting++;
    return new Promise((resolve) => {
      const outer = options.signal;
      let timer: unknown;
      let done = false;
      const finish = (outcome: HttpOutcome) => {
        if (done) return false;
        done = true;
        this.timers.clearTimeout(timer);
        outer?.removeEventListener("abort", onAbort);
        exchange.waiting--;
        resolve(outcome);
        return true;
      };
      const giveUp = (reason: string) => {
        if (finish(failure(reason)) && exchange.waiting === 0) {
          abandoned();
          exchange.controller.abort();
        }
      };
      const onAbort = () => giveUp("aborted");
      if (outer?.aborted) {
        giveUp("aborted");
        return;
      }
      outer?.addEventListener("abort", onAbort, { once: true });
      timer = this.timers.setTimeout(
        () => giveUp("time limit"),
        options.timeoutMs ?? REQUEST_TIME_LIMIT_MS,
      );
      exchange.outcome.then((outcome) => finish({ ...outcome }));
    });
  }

  private async exchange(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal,
  ): Promise<HttpOutcome> {
    const doFetch = this.fetchImpl;
    const isGet = method === "GET";
    const cache = isGet ? this.cacheModeOf(url) : "no-store";
    let response: Response;
    try {
      response = await doFetch(url, {
        method,
        headers,
        body,
        redirect: "manual",
        credentials: "omit",
        cache,
        signal,
      });
    } catch (e) {
      return failure(isAbort(e, signal) ? "aborted" : "no connection");
    }
    if (isGet) this.remember(url, cache, response);

    // A browser hides an unfollowed redirect entirely: no status, no body to read.
    if (response.type === "opaqueredirect") {
      discard(response);
      return failure("redirect not followed");
    }
    if (response.status >= 500 || (this.throughOwnProxy && isOwnProxyRefusal(response))) {
      discard(response);
      return failure(`status ${response.status}`);
    }
    try {
      return { kind: "answer", status: response.status, body: await readText(response) };
    } catch (e) {
      return failure(isAbort(e, signal) ? "aborted" : "broken transfer");
    }
  }

  private cacheModeOf(url: string): RequestCache {
    return this.cacheModes.get(url) ?? firstCacheMode(this.storable.seen());
  }

  private remember(url: string, sentWith: RequestCache, response: Response): void {
    const { next, reusable } = afterAnswer(sentWith, response);
    if (reusable) this.storable.note();
    this.cacheModes.delete(url);
    this.cacheModes.set(url, next);
    // One forgotten starts again as an address not seen yet, which is safe.
    if (this.cacheModes.size > REMEMBERED_ADDRESSES) {
      const oldest = this.cacheModes.keys().next().value;
      if (oldest !== undefined) this.cacheModes.delete(oldest);
    }
  }
}

function failure(reason: string): HttpOutcome {
  return { kind: "failure", reason };
}

// The page's own proxy names itself in Proxy-Status on the answers it gives itself. A
// request it gave up receiving (408) or turned away under load (429) never reached the
// service: that is no answer, like its 502, 503 and 504. The service's own 408 or 429,
// passed on, stays an answer.
function isOwnProxyRefusal(response: Response): boolean {
  if (response.status !== 408 && response.status !== 429) return false;
  return /;\s*error=/.test(response.headers.get("Proxy-Status") ?? "");
}

/** Bytes of a body turned into text in one task at most. */
const TEXT_STEP_BYTES = 256 * 1024;

// The body as `text()` gives it (UTF-8, a leading BOM dropped, bad bytes replaced),
// decoded as it arrives and, for a long one, in steps: `text()` decodes a busy day's
// megabytes in one task that holds the page.
async function readText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let since = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    since += value.byteLength;
    if (since >= TEXT_STEP_BYTES) {
      since = 0;
      await nextTask();
    }
  }
  parts.push(decoder.decode());
  return parts.join("");
}

function isAbort(e: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (e instanceof Error && e.name === "AbortError");
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => {
    debugLog("an unused answer body could not be discarded");
  });
}
