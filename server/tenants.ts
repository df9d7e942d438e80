// State of the demo service's tenants. Each restaurant identifier gets its own
// isolated state on first use; nothing is shared between tenants.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { bookingStart, makeBill, makeCall, makeReservation, seededRandom } from "./data";
import { DEFAULT_SEED, type ScenarioName, scenario } from "./scenario";
import { DEFAULT_TIME_ZONE, ServiceClock } from "./time";

export interface Account {
  login: string;
  password: string;
}

type FaultMethod = "GET" | "POST" | "PUT";

export interface FaultRule {
  method?: FaultMethod;
  /** Prefix of the request path, without the query. */
  path: string;
  status?: number;
  /** Raw answer body, sent as it is. */
  body?: string;
  contentType?: string;
  location?: string;
  /** Never answer; the socket stays open until the client or the server closes it. */
  hang?: boolean;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** How many matching requests the rule applies to; unlimited when absent. */
  times?: number;
  delayMs?: number;
}

export interface LoggedRequest {
  method: string;
  /** Path and query exactly as received. */
  path: string;
  /** Whether an Authorization header was present (its value is never kept). */
  authorized: boolean;
  time: string;
}

const MAX_LOG = 10_000;
const MAX_TOKENS = 1_000;
export const DEFAULT_EXPIRES_IN = 86_400;

export interface OpenCount {
  open: number;
  /** The highest open count since the tenant's reset or the last resetOpenMax(). */
  max: number;
}

// Accounts keep only a digest of the password, compared in constant time.
interface StoredAccount {
  login: string;
  passwordDigest: Buffer;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Ten minutes: a browser keeps a preflight that long, unless tests say otherwise. */
const DEFAULT_PREFLIGHT_MAX_AGE = 600;

export class Tenant {
  readonly name: string;
  private accounts: StoredAccount[] = [];
  private tokens = new Set<string>();
  bills: unknown = [];
  reservations: unknown = [];
  calls: unknown = [];
  private faults: FaultRule[] = [];
  private log: LoggedRequest[] = [];
  private openNow = 0;
  private openMax = 0;
  /** The service's "now" as set by tests (epoch milliseconds); the real clock when null. */
  now: number | null = null;
  /** The login answer's expires_in; the server itself never expires a token. */
  expiresIn = DEFAULT_EXPIRES_IN;
  /** Whether REST answers say "Cache-Control: no-store"; else they carry no caching rule. */
  noStore = true;
  /** How long a browser may keep a preflight's answer (Access-Control-Max-Age), in seconds. */
  preflightMaxAge = DEFAULT_PREFLIGHT_MAX_AGE;
  /** Set once the tenant's REST interface was called; the guest simulator serves these. */
  used = false;

  /** The restaurant's time zone, in which the service writes its times. */
  readonly timeZone: string;

  constructor(name: string, defaultAccount: Account, timeZone = DEFAULT_TIME_ZONE) {
    this.name = name;
    this.timeZone = timeZone;
    this.setAccounts([defaultAccount]);
  }

  setAccounts(accounts: readonly Account[]): void {
    this.accounts = accounts.map((a) => ({
      login: a.login,
      passwordDigest: digest(a.password),
    }));
  }

  checkLogin(login: string, password: string): boolean {
    const given = digest(password);
    let ok = false;
    for (const account of this.accounts) {
      if (account.login === login && timingSafeEqual(account.passwordDigest, given)) ok = true;
    }
    return ok;
  }

  issueToken(): string {
    const token = randomBytes(32).toString("hex");
    this.tokens.add(token);
    if (this.tokens.size > MAX_TOKENS) {
      const oldest = this.tokens.values().next().value;
      if (oldest !== undefined) this.tokens.delete(oldest);
    }
    return token;
  }

  hasToken(token: string): boolean {
    return !this.tokensFailing && this.tokens.has(token);
  }

  /** While true, the token store fails: every bearer is refused, logins still give tokens. */
  tokensFailing = false;

  // As a restart of the service would: every session ends, logins still work.
  revokeTokens(): void {
    this.tokens.clear();
  }

  // Counts a request as open until done() is called; done() counts only once.
  openRequest(): () => void {
    this.openNow += 1;
    if (this.openNow > this.openMax) this.openMax = this.openNow;
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      this.openNow -= 1;
    };
  }

  openCount(): OpenCount {
    return { open: this.openNow, max: this.openMax };
  }

  resetOpenMax(): void {
    this.openMax = this.openNow;
  }

  addFault(rule: FaultRule): void {
    this.faults.push({ ...rule });
  }

  clearFaults(): void {
    this.faults = [];
  }

  // The first rule that matches, counted as used.
  takeFault(method: string, pathname: string): FaultRule | null {
    const index = this.faults.findIndex(
      (rule) =>
        (rule.method === undefined || rule.method === method) && pathname.startsWith(rule.path),
    );
    if (index < 0) return null;
    const rule = this.faults[index] as FaultRule;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.faults.splice(index, 1);
    }
    return rule;
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  requests(): LoggedRequest[] {
    return [...this.log];
  }

  clearRequests(): void {
    this.log = [];
  }

  clock(): ServiceClock {
    return new ServiceClock(this.timeZone, this.now ?? Date.now());
  }

  load(name: ScenarioName, seed = DEFAULT_SEED): void {
    const data = scenario(name, this.clock(), seed);
    this.bills = data.bills;
    this.reservations = data.reservations;
    this.calls = data.calls;
  }

  // Appends a new order placed at the service's "now" and returns it. Null when the
  // bills were replaced by something that is not a list.
  placeOrder(): Record<string, unknown> | null {
    if (!Array.isArray(this.bills)) return null;
    const id = nextId(this.bills);
    const clock = this.clock();
    const now = clock.nowMs;
    // seeded by the id, so that a test placing order 42 always gets the same one
    const random = seededRandom(id * 7919 + 13);
    const kinds = ["delivery", "delivery", "pickup", "table"] as const;
    const kind = kinds[Math.floor(random() * kinds.length)] ?? "delivery";
    const promised = now + (kind === "table" ? 25 : 30 + Math.floor(random() * 31)) * 60_000;
    const bill = makeBill(random, clock, {
      id,
      createdAt: now,
      status: 0,
      timeWait: promised,
      kind,
    });
    this.bills.push(bill);
    return bill;
  }

  // A guest at a table calls for a waiter now. Null when the calls are not a list.
  placeCall(): Record<string, unknown> | null {
    if (!Array.isArray(this.calls)) return null;
    const clock = this.clock();
    const call = makeCall(Math.random, clock, { createdAt: clock.nowMs, servedAt: null });
    this.calls.push(call);
    return call;
  }

  // A guest asks for a table on one of the coming days; it waits for confirmation.
  placeReservation(): Record<string, unknown> | null {
    if (!Array.isArray(this.reservations)) return null;
    const id = nextId(this.reservations);
    const clock = this.clock();
    const random = seededRandom(id * 104_729 + 7);
    const reservation = makeReservation(random, clock, {
      id,
      startWall: bookingStart(random, clock),
      state: "pending",
      bookedAt: clock.nowMs,
    });
    this.reservations.push(reservation);
    return reservation;
  }
}

function nextId(items: readonly unknown[]): number {
  let maxId = 0;
  for (const item of items) {
    const id = isRecord(item) ? item.id : undefined;
    if (typeof id === "number" && Number.isFinite(id) && id > maxId) maxId = Math.floor(id);
  }
  return maxId + 1;
}

export interface ResetOptions {
  scenario?: ScenarioName;
  /** Epoch milliseconds. */
  now?: number | null;
  seed?: number;
}

export class TenantStore {
  private readonly tenants = new Map<string, Tenant>();
  private readonly defaultAccount: Account;
  private readonly firstUse: ScenarioName;
  private readonly timeZone: string;
  private readonly accountTenant: string | undefined;

  /**
   * firstUse: the data a tenant gets when it is first asked for; timeZone: the
   * restaurant's zone (an IANA name checked by checkTimeZone); accountTenant: the one
   * tenant that starts with the default account (without it, every tenant does).
   */
  constructor(
    defaultAccount: Account,
    firstUse: ScenarioName = "busy",
    timeZone = DEFAULT_TIME_ZONE,
    accountTenant?: string,
  ) {
    this.defaultAccount = { ...defaultAccount };
    this.firstUse = firstUse;
    this.timeZone = timeZone;
    this.accountTenant = accountTenant;
  }

  get(name: string): Tenant {
    let tenant = this.tenants.get(name);
    if (!tenant) {
      tenant = new Tenant(name, this.defaultAccount, this.timeZone);
      tenant.load(this.firstUse);
      if (this.accountTenant !== undefined && name !== this.accountTenant) tenant.setAccounts([]);
      this.tenants.set(name, tenant);
    }
    return tenant;
  }

  // A fresh tenant; empty unless a scenario is asked for, built around the given "now".
  reset(name: string, options: ResetOptions = {}): Tenant {
    const tenant = new Tenant(name, this.defaultAccount, this.timeZone);
    tenant.now = options.now ?? null;
    tenant.load(options.scenario ?? "empty", options.seed);
    this.tenants.set(name, tenant);
    return tenant;
  }

  /** Tenants whose REST interface has been called. */
  inUse(): Tenant[] {
    return [...this.tenants.values()].filter((tenant) => tenant.used);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A tenant is one or more host labels; anything else is refused.
export function isTenantName(name: string): boolean {
  return /^[a-z0-9_-]+(\.[a-z0-9_-]+)*$/.test(name) && name.length <= 200;
}
