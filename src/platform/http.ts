import { debugLog } from "./log";

export type HttpMethod = "GET" | "POST" | "PUT";

export type HttpOutcome =
  { kind: "answer"; status: number; body: string } | { kind: "failure"; reason: string };

export interface HttpClientOptions {
  baseUrl?: string;
  headers?: Record<string, string>;
}

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

// Callers write paths and queries as plain text ("order[id]=desc", a time with a
// blank). Everything RFC 3986 allows passes unchanged, "%" included, so a caller's own
// escapes stay; the rest (brackets, blanks, quotes, non-ASCII, …) is percent-encoded
// as UTF-8. `new URL()` alone would leave the brackets. Reserved characters inside a
// value ("/", "?", "&", "#") are the caller's to encode.
const NOT_IN_URL = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?#%]/gu;

function encodeTarget(path: string): string {
  return path.replace(NOT_IN_URL, (c) => encodeURIComponent(c));
}

export class HttpClient {
  baseUrl: string | undefined;
  headers: Record<string, string>;
  private readonly fetchImpl: typeof fetch;

  constructor(options: HttpClientOptions = {}, fetchImpl?: typeof fetch) {
    this.baseUrl = options.baseUrl;
    this.headers = { ...options.headers };
    // Resolved per call so that a fetch replaced later (tests, wrappers) is used.
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  // Never rejects. A failure reason names what went wrong, never headers or a body.
  async send(
    method: HttpMethod,
    path: string,
    options: { json?: unknown; signal?: AbortSignal } = {},
  ): Promise<HttpOutcome> {
    if (this.baseUrl === undefined) return failure("no base address");
    let url: string;
    let body: string | undefined;
    try {
      url = new URL(this.baseUrl + encodeTarget(path)).href;
      if (options.json !== undefined) body = JSON.stringify(options.json);
    } catch {
      return failure("request could not be built");
    }
    const headers = { ...this.headers };
    if (body !== undefined) headers["Content-Type"] = JSON_CONTENT_TYPE;

    const doFetch = this.fetchImpl;
    let response: Response;
    try {
      response = await doFetch(url, {
        method,
        headers,
        body,
        redirect: "manual",
        credentials: "omit",
        cache: "no-store",
        signal: options.signal,
      });
    } catch (e) {
      return failure(isAbort(e, options.signal) ? "aborted" : "no connection");
    }

    // A browser hides an unfollowed redirect entirely: no status, no body to read.
    if (response.type === "opaqueredirect") {
      discard(response);
      return failure("redirect not followed");
    }
    if (response.status >= 500) {
      discard(response);
      return failure(`status ${response.status}`);
    }
    try {
      return { kind: "answer", status: response.status, body: await response.text() };
    } catch (e) {
      return failure(isAbort(e, options.signal) ? "aborted" : "broken transfer");
    }
  }
}

function failure(reason: string): HttpOutcome {
  return { kind: "failure", reason };
}

function isAbort(e: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (e instanceof Error && e.name === "AbortError");
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => {
    debugLog("an unused answer body could not be discarded");
  });
}
