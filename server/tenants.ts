// State of the demo service's tenants. Each restaurant identifier gets its own
// isolated state on first use; nothing is shared between tenants.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export interface Account {
  login: string;
  password: string;
}

export type FaultMethod = "GET" | "POST" | "PUT";

export interface FaultRule {
  method?: FaultMethod;
  /** Prefix of the request path, without the query. */
  path: string;
  status?: number;
  /** Raw answer body, sent as it is. */
  body?: string;
  contentType?: string;
  location?: string;
  /** Never answer; the socket stays open until the server closes. */
  hang?: boolean;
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

// The service's idea of the current moment, with the UTC offset it writes times in.
export interface ServiceNow {
  epochMs: number;
  offsetMinutes: number;
}

const MAX_LOG = 10_000;
const MAX_TOKENS = 1_000;

// Accounts keep only a digest of the password, compared in constant time.
interface StoredAccount {
  login: string;
  passwordDigest: Buffer;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

export class Tenant {
  readonly name: string;
  private accounts: StoredAccount[] = [];
  private tokens = new Set<string>();
  bills: unknown = [];
  reservations: unknown = [];
  calls: unknown = [];
  private faults: FaultRule[] = [];
  private log: LoggedRequest[] = [];
  now: ServiceNow | null = null;

  constructor(name: string, defaultAccount: Account) {
    this.name = name;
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
    return this.tokens.has(token);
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

  currentNow(): ServiceNow {
    if (this.now) return this.now;
    const epochMs = Date.now();
    return { epochMs, offsetMinutes: -new Date(epochMs).getTimezoneOffset() };
  }

  // Appends a new order placed at the service's "now" and returns it. Null when the
  // bills were replaced by something that is not a list.
  placeOrder(): Record<string, unknown> | null {
    if (!Array.isArray(this.bills)) return null;
    let maxId = 0;
    for (const bill of this.bills) {
      const id = isRecord(bill) ? bill.id : undefined;
      if (typeof id === "number" && Number.isFinite(id) && id > maxId) maxId = Math.floor(id);
    }
    const now = this.currentNow();
    const bill = newBill(maxId + 1, now);
    this.bills.push(bill);
    return bill;
  }
}

export class TenantStore {
  private readonly tenants = new Map<string, Tenant>();
  private readonly defaultAccount: Account;

  constructor(defaultAccount: Account) {
    this.defaultAccount = { ...defaultAccount };
  }

  get(name: string): Tenant {
    let tenant = this.tenants.get(name);
    if (!tenant) {
      tenant = new Tenant(name, this.defaultAccount);
      this.tenants.set(name, tenant);
    }
    return tenant;
  }

  reset(name: string): Tenant {
    const tenant = new Tenant(name, this.defaultAccount);
    this.tenants.set(name, tenant);
    return tenant;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A tenant is one or more host labels; anything else is refused.
export function isTenantName(name: string): boolean {
  return /^[a-z0-9_-]+(\.[a-z0-9_-]+)*$/.test(name) && name.length <= 200;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/;

// Reads an ISO-8601 date-time that names an instant (it must carry Z or an offset).
export function parseServiceNow(text: string): ServiceNow | null {
  const m = ISO_INSTANT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? "0");
  const millis = Math.floor(Number(`0.${m[7] ?? "0"}`) * 1000);
  const zone = m[8] ?? "Z";
  let offsetMinutes = 0;
  if (zone !== "Z") {
    const digits = zone.replace(":", "");
    const sign = digits.startsWith("-") ? -1 : 1;
    const oh = Number(digits.slice(1, 3));
    const om = Number(digits.slice(3, 5));
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(local);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    second > 59
  ) {
    return null;
  }
  return { epochMs: local - offsetMinutes * 60_000, offsetMinutes };
}

// Writes an instant as the service does: wall-clock time in the given offset, with it.
export function formatServiceTime(now: ServiceNow, plusMinutes = 0): string {
  const wall = new Date(now.epochMs + (now.offsetMinutes + plusMinutes) * 60_000);
  const pad = (n: number) => String(n).padStart(2, "0");
  const sign = now.offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(now.offsetMinutes);
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

// A small order that the app's bill reader accepts: one line with a package price.
function newBill(id: number, now: ServiceNow): Record<string, unknown> {
  return {
    id,
    price: "32.00",
    paid: 0,
    status: 0,
    createdAt: formatServiceTime(now),
    timeWait: formatServiceTime(now, 45),
    paidType: "Gotówka",
    phone: "+48 500 600 700",
    deliveryType: "Odbiór osobisty",
    orders: [
      {
        quantity: 1,
        price: "31.00",
        packagePrice: "1.00",
        discount: "0.00",
        dish: { name: "Pierogi ruskie", price: "31.00" },
        additions: [],
      },
    ],
  };
}
