// Typed client of the demo service's test-control interface (control.ts), for tests
// that run in Node. Node does not resolve *.localhost, so every request goes to
// 127.0.0.1 and names its host in the Host header.
import http from "node:http";
import type { ScenarioName as Scenario } from "./scenario";
import type { Account, FaultRule, LoggedRequest, OpenCount } from "./tenants";

export type { Account, FaultRule, LoggedRequest, OpenCount, Scenario };

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body as it came, for answers that are not text (compressed ones). */
  bytes: Buffer;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown;
  /** Give up after this long (for answers that never come). */
  timeoutMs?: number;
}

export function rawRequest(
  port: number,
  host: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = { Host: host, ...options.headers };
  let payload: string | undefined;
  if (options.body !== undefined) {
    if (typeof options.body === "string") {
      payload = options.body;
    } else {
      payload = JSON.stringify(options.body);
      headers["Content-Type"] ??= "application/json; charset=utf-8";
    }
    headers["Content-Length"] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString(),
          bytes,
        });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () =>
        req.destroy(new Error(`no answer within ${options.timeoutMs} ms`)),
      );
    }
    req.end(payload);
  });
}

/** Calls a tenant's REST interface, as the app would at http://<tenant>.localhost:<port>. */
export function apiRequest(
  port: number,
  tenant: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<RawAnswer> {
  return rawRequest(port, `${tenant}.localhost:${port}`, method, path, options);
}

export class ControlClient {
  private readonly port: number;
  private readonly tenant: string;

  constructor(port: number, tenant: string) {
    this.port = port;
    this.tenant = tenant;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await rawRequest(this.port, `127.0.0.1:${this.port}`, method, path, {
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`control ${method} ${path}: ${answer.status} ${answer.body}`);
    }
    return answer.body === "" ? undefined : JSON.parse(answer.body);
  }

  private tenantPath(what: string): string {
    return `/__control/tenants/${encodeURIComponent(this.tenant)}/${what}`;
  }

  /**
   * Back to the first state. Without a scenario the tenant has no data; "busy" gives the
   * busy day around `now` (which it also sets as the override) or the clock.
   */
  async reset(scenario?: Scenario, options: { now?: string; seed?: number } = {}): Promise<void> {
    const body = scenario === undefined && options.now === undefined && options.seed === undefined;
    await this.call("POST", this.tenantPath("reset"), body ? undefined : { scenario, ...options });
  }

  async setAccounts(accounts: Account[]): Promise<void> {
    await this.call("PUT", this.tenantPath("accounts"), accounts);
  }

  /** Any JSON: it is served verbatim as "data", malformed or not. */
  async setBills(bills: unknown): Promise<void> {
    await this.call("PUT", this.tenantPath("bills"), bills);
  }

  async setReservations(reservations: unknown): Promise<void> {
    await this.call("PUT", this.tenantPath("reservations"), reservations);
  }

  async setCalls(calls: unknown): Promise<void> {
    await this.call("PUT", this.tenantPath("calls"), calls);
  }

  bills(): Promise<unknown> {
    return this.call("GET", this.tenantPath("bills"));
  }

  reservations(): Promise<unknown> {
    return this.call("GET", this.tenantPath("reservations"));
  }

  calls(): Promise<unknown> {
    return this.call("GET", this.tenantPath("calls"));
  }

  async addFault(rule: FaultRule): Promise<void> {
    await this.call("POST", this.tenantPath("faults"), rule);
  }

  async clearFaults(): Promise<void> {
    await this.call("DELETE", this.tenantPath("faults"));
  }

  /** An ISO-8601 date-time with Z or an offset, or null for the real clock. */
  async setNow(now: string | null): Promise<void> {
    await this.call("PUT", this.tenantPath("now"), { now });
  }

  /** Forgets every token the tenant issued, as a restart would; logins still work. */
  async revokeTokens(): Promise<void> {
    await this.call("DELETE", this.tenantPath("tokens"));
  }

  /** While failing, every bearer gets 401 and logins still give tokens (a broken token store). */
  async setTokensFailing(failing: boolean): Promise<void> {
    await this.call("PUT", this.tenantPath("tokens"), { failing });
  }

  /** The login answer's expires_in in seconds; null for the default 86400. */
  async setExpiresIn(seconds: number | null): Promise<void> {
    await this.call("PUT", this.tenantPath("session"), { expiresIn: seconds });
  }

  /** Whether REST answers say "Cache-Control: no-store" (after a reset) or nothing of caching. */
  async setNoStore(noStore: boolean): Promise<void> {
    await this.call("PUT", this.tenantPath("caching"), { noStore });
  }

  /** The preflights' Access-Control-Max-Age in seconds (600 after a reset). */
  async setPreflightMaxAge(seconds: number): Promise<void> {
    await this.call("PUT", this.tenantPath("preflights"), { maxAge: seconds });
  }

  /** REST requests open right now, and the most open at once since reset or resetOpenMax. */
  async openRequests(): Promise<OpenCount> {
    return (await this.call("GET", this.tenantPath("open"))) as OpenCount;
  }

  /** Starts the peak again from the current open count. */
  async resetOpenMax(): Promise<void> {
    await this.call("DELETE", this.tenantPath("open"));
  }

  /** Places a new order at the service's "now" and returns the bill. */
  async placeOrder(): Promise<Record<string, unknown>> {
    const answer = (await this.call("POST", this.tenantPath("orders"))) as {
      data: Record<string, unknown>;
    };
    return answer.data;
  }

  /** Places a new open waiter call at the service's "now" and returns it. */
  async placeCall(): Promise<Record<string, unknown>> {
    const answer = (await this.call("POST", this.tenantPath("calls"))) as {
      data: Record<string, unknown>;
    };
    return answer.data;
  }

  /** Places a new pending reservation for one of the coming days and returns it. */
  async placeReservation(): Promise<Record<string, unknown>> {
    const answer = (await this.call("POST", this.tenantPath("reservations"))) as {
      data: Record<string, unknown>;
    };
    return answer.data;
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.call("GET", this.tenantPath("requests"))) as LoggedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call("DELETE", this.tenantPath("requests"));
  }

  async setSimulator(on: boolean): Promise<void> {
    await this.call("PUT", "/__control/simulator", { on });
  }
}
