// The push relay: watches a restaurant's tenant on behalf of its devices whose pages
// went quiet (a phone in a pocket, a tablet whose screen went off: their browsers stop
// the page's timers) and wakes them with a Web Push message when something waits. It
// runs the panel's own checks with a device's token; it never holds a password, so it
// reaches a tenant only as long as a device's token lasts.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Agent } from "node:https";
import { type PushSubscription, sendNotification, WebPushError } from "web-push";
import { BillModel } from "../../src/models/BillModel";
import { DateTime } from "../../src/models/DateTime";
import { ResponseCallWaiterModel } from "../../src/models/ResponseCallWaiterModel";
import { ResponseReservationsModel } from "../../src/models/ResponseReservationsModel";
import {
  allReservationsPath,
  billsPath,
  newBillsIn,
  openCallsIn,
  pendingReservationsIn,
  waiterCallsPath,
} from "../../src/models/watch_checks";
import { type EndpointRule, endpointRefusal } from "./endpoint";
import { type RelayKeys, seal, unseal } from "./keys";
import type { DeviceStore, StoredDevice } from "./store";
import { readTenant, type TenantAccess, type TenantRead } from "./tenant";
import { checkDue, type Periods, type Pushed, type PushKind, pushDue, reachOf } from "./timing";

const MAX_DEVICES_PER_TENANT = 20;

export interface RelayOptions {
  keys: RelayKeys;
  store: DeviceStore;
  access: TenantAccess;
  periods: Periods;
  maxTenants: number;
  /** The VAPID subject. */
  contact: string;
  /** The agent pushes go through (it refuses private addresses). */
  pushAgent: Agent;
  endpointRule?: EndpointRule;
  now?: () => number;
}

export interface Registration {
  tenant: string;
  subscription: PushSubscription;
  token: string;
  timeZone: string;
}

/** An answer of the relay's API: its status and JSON body (none for 204). */
export interface RelayAnswer {
  status: number;
  body?: Record<string, unknown>;
}

type Payload =
  | { kind: "orders"; count: number; oldest?: string }
  | { kind: "calls" | "reservations"; count: number }
  | { kind: "session" };

interface Device {
  stored: StoredDevice;
  token: string;
  subscription: PushSubscription;
  /** "kind:item" → what this device was pushed about it while quiet. */
  pushed: Map<string, Pushed>;
}

interface Tenant {
  running: boolean;
  lastOrders?: number;
  lastReservations?: number;
}

const hashOf = (secret: string) => createHash("sha256").update(secret).digest();
const NO_DEVICE_HASH = hashOf("no device");
const shortId = (id: string) => id.slice(0, 8);

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of `now` in an IANA time zone, as the panel there writes it. */
export function dayIn(timeZone: string, now: number): string {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
    });
    zoneFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(now)).map((part) => [part.type, Number(part.value)]),
  );
  return DateTime.local(parts.year ?? 0, parts.month ?? 1, parts.day ?? 1).dayText();
}

export function isTimeZone(text: string): boolean {
  if (text.length > 64) return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

export class Relay {
  readonly publicKey: string;
  private readonly o: RelayOptions;
  private readonly now: () => number;
  private readonly devices = new Map<string, Device>();
  private readonly tenants = new Map<string, Tenant>();
  private timer: NodeJS.Timeout | undefined;
  private compactTimer: NodeJS.Timeout | undefined;
  private readonly running = new Set<Promise<void>>();
  /** Registrations past their checks, being written: they count against the limits. */
  private readonly writing = new Map<string, number>();
  /** By subscription endpoint, the last registration under way (see `register`). */
  private readonly registering = new Map<string, Promise<void>>();

  constructor(options: RelayOptions) {
    this.o = options;
    this.publicKey = options.keys.vapid.publicKey;
    this.now = options.now ?? Date.now;
    const start = this.now();
    let unreadable = 0;
    for (const stored of options.store.devices()) {
      const device = this.revive(stored);
      if (device === undefined) {
        unreadable++;
        continue;
      }
      // A page that still runs says so within half a minute; a device given up on
      // before the restart stays given up on.
      const silent = reachOf(stored.heardAt, start, options.periods) === "silent";
      if (!silent) device.stored.heardAt = start;
      this.devices.set(stored.id, device);
      this.tenants.set(stored.tenant, { running: false });
    }
    if (unreadable > 0) console.warn(`push relay: ${unreadable} device(s) not unsealed, left out`);
  }

  private revive(stored: StoredDevice): Device | undefined {
    const text = unseal(this.o.keys.sealKey, stored.id, stored.sealed);
    if (text === undefined) return undefined;
    try {
      const { token, subscription } = JSON.parse(text) as {
        token: string;
        subscription: PushSubscription;
      };
      return { stored: { ...stored }, token, subscription, pushed: new Map() };
    } catch {
      return undefined;
    }
  }

  /** Starts the watch: it looks for due checks many times per orders period. */
  start(): void {
    const tickMs = Math.max(25, this.o.periods.orders / 40);
    this.timer = setInterval(() => this.tick(), tickMs);
    // how recently each device was heard from reaches the disk with a compaction
    this.compactTimer = setInterval(
      () => {
        for (const device of this.devices.values()) {
          this.o.store.touch(device.stored.id, device.stored.heardAt);
        }
        this.o.store.compact().catch((error: unknown) => {
          console.warn("push relay: compaction failed:", (error as Error).message);
        });
      },
      60 * 60 * 1000,
    );
    this.compactTimer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    clearInterval(this.compactTimer);
    await Promise.allSettled([...this.running]);
  }

  // ---- the API's operations ----

  async register(r: Registration): Promise<RelayAnswer> {
    // One subscription's registrations in turn: a browser that resent its registration
    // (the first answer lost) must find the first device to replace, not sit beside it
    // and leave a device nobody deletes.
    const endpoint = r.subscription.endpoint;
    const earlier = this.registering.get(endpoint) ?? Promise.resolve();
    const answer = earlier.then(() => this.registerInTurn(r));
    const done = answer.then(
      () => {},
      () => {},
    );
    this.registering.set(endpoint, done);
    try {
      return await answer;
    } finally {
      if (this.registering.get(endpoint) === done) this.registering.delete(endpoint);
    }
  }

  private async registerInTurn(r: Registration): Promise<RelayAnswer> {
    const refusal = await endpointRefusal(r.subscription.endpoint, this.o.endpointRule);
    if (refusal !== undefined) {
      return { status: 400, body: { error: "subscription-refused", reason: refusal } };
    }
    const limit = this.limitAnswer(r);
    if (limit !== undefined) return limit;
    const day = dayIn(r.timeZone, this.now());
    const check = await readTenant(
      this.o.access,
      r.tenant,
      billsPath(day),
      r.token,
      BillModel.fromMap,
    );
    if (check.kind === "refused") return { status: 403, body: { error: "token-refused" } };
    if (check.kind !== "record" || check.status < 200 || check.status > 299) {
      return { status: 502, body: { error: "service-unreachable" } };
    }
    // the check took a while: others may have registered meanwhile
    const again = this.limitAnswer(r);
    if (again !== undefined) return again;

    const id = randomBytes(16).toString("base64url");
    const secret = randomBytes(32).toString("base64url");
    const stored: StoredDevice = {
      id,
      tenant: r.tenant,
      timeZone: r.timeZone,
      secretHash: hashOf(secret).toString("base64url"),
      sealed: this.sealFor(id, r.token, r.subscription),
      heardAt: this.now(),
      revoked: false,
    };
    // a browser re-registering (its first answer lost) replaces its earlier device
    const replaced = this.deviceWithEndpoint(r.subscription.endpoint);
    this.writing.set(r.tenant, (this.writing.get(r.tenant) ?? 0) + 1);
    try {
      await this.o.store.put(stored, replaced?.stored.id);
    } finally {
      const left = (this.writing.get(r.tenant) ?? 1) - 1;
      if (left > 0) this.writing.set(r.tenant, left);
      else this.writing.delete(r.tenant);
    }
    if (replaced) this.devices.delete(replaced.stored.id);
    this.devices.set(id, {
      stored,
      token: r.token,
      subscription: r.subscription,
      pushed: new Map(),
    });
    this.tenants.set(r.tenant, this.tenants.get(r.tenant) ?? { running: false });
    console.log(`push relay: device ${shortId(id)} registered for ${r.tenant}`);
    return { status: 201, body: { id, secret } };
  }

  async updateToken(id: string, secret: string, token: string): Promise<RelayAnswer> {
    const device = this.authenticate(id, secret);
    if (device === undefined) return notFound;
    const sealed = this.sealFor(id, token, device.subscription);
    await this.o.store.setToken(id, sealed);
    device.token = token;
    device.stored = { ...device.stored, sealed, revoked: false };
    this.heard(device);
    return { status: 204 };
  }

  alive(id: string, secret: string): RelayAnswer {
    const device = this.authenticate(id, secret);
    if (device === undefined) return notFound;
    this.heard(device);
    return { status: 204 };
  }

  async remove(id: string, secret: string): Promise<RelayAnswer> {
    const device = this.authenticate(id, secret);
    if (device === undefined) return notFound;
    await this.forget(device);
    return { status: 204 };
  }

  // ---- checks and pushes ----

  /** Starts every check that is due; a tenant has at most one run at a time. */
  tick(): void {
    const now = this.now();
    for (const [name, tenant] of this.tenants) {
      if (tenant.running) continue;
      if (this.quietDevices(name, now).length === 0) {
        // when a device goes quiet, its tenant is looked at straight away
        tenant.lastOrders = undefined;
        tenant.lastReservations = undefined;
        if (!this.hasDevices(name)) this.tenants.delete(name);
        continue;
      }
      let run: Promise<void> | undefined;
      if (checkDue(tenant.lastOrders, this.o.periods.orders, now)) {
        tenant.lastOrders = now;
        run = this.checkOrders(name);
      } else if (checkDue(tenant.lastReservations, this.o.periods.reservations, now)) {
        tenant.lastReservations = now;
        run = this.checkReservations(name);
      }
      if (run === undefined) continue;
      tenant.running = true;
      const tracked = run
        .catch((error: unknown) => {
          console.warn(`push relay: a check of ${name} failed:`, (error as Error).message);
        })
        .finally(() => {
          tenant.running = false;
          this.running.delete(tracked);
        });
      this.running.add(tracked);
    }
  }

  private async checkOrders(tenant: string): Promise<void> {
    const reader = this.quietDevices(tenant, this.now())[0];
    if (reader === undefined) return;
    const day = dayIn(reader.stored.timeZone, this.now());
    const bills = await this.read(reader, billsPath(day), BillModel.fromMap);
    if (bills === undefined) return;
    const calls = await this.read(reader, waiterCallsPath(day), ResponseCallWaiterModel.fromMap);
    if (calls === undefined) return;
    const fresh = newBillsIn(bills.data);
    const open = openCallsIn(calls);
    const oldest = fresh.oldest?.heldClockText();
    const orders: Payload = {
      kind: "orders",
      count: fresh.keys.length,
      ...(oldest === undefined ? {} : { oldest }),
    };
    await Promise.all([
      this.deliver(tenant, "orders", fresh.keys, orders),
      this.deliver(tenant, "calls", open.keys, { kind: "calls", count: open.keys.length }),
    ]);
  }

  private async checkReservations(tenant: string): Promise<void> {
    const reader = this.quietDevices(tenant, this.now())[0];
    if (reader === undefined) return;
    const all = await this.read(reader, allReservationsPath, ResponseReservationsModel.fromMap);
    if (all === undefined) return;
    const pending = pendingReservationsIn(all);
    await this.deliver(tenant, "reservations", pending.keys, {
      kind: "reservations",
      count: pending.keys.length,
    });
  }

  private async read<T>(
    device: Device,
    target: string,
    reader: (map: Record<string, unknown>, path: string) => T,
  ): Promise<T | undefined> {
    const tenant = device.stored.tenant;
    const read: TenantRead<T> = await readTenant(
      this.o.access,
      tenant,
      target,
      device.token,
      reader,
    );
    if (read.kind === "record") return read.record;
    if (read.kind === "failed") {
      console.warn(`push relay: ${tenant}: ${target.split("?")[0]}: ${read.why}`);
      return undefined;
    }
    // The relay cannot sign in again: it tells the device once, then waits for a new token.
    console.log(`push relay: ${tenant}: the token of device ${shortId(device.stored.id)} refused`);
    await this.o.store.revoke(device.stored.id);
    device.stored = { ...device.stored, revoked: true };
    await this.push(device, { kind: "session" });
    return undefined;
  }

  // One push per device for a kind when any of its waiting items is due.
  private async deliver(
    tenant: string,
    kind: PushKind,
    keys: string[],
    payload: Payload,
  ): Promise<void> {
    const now = this.now();
    const waiting = new Set(keys.map((key) => `${kind}:${key}`));
    await Promise.all(
      this.quietDevices(tenant, now).map(async (device) => {
        for (const item of device.pushed.keys()) {
          if (item.startsWith(`${kind}:`) && !waiting.has(item)) device.pushed.delete(item);
        }
        const due = [...waiting].filter((item) =>
          pushDue(kind, device.pushed.get(item), now, this.o.periods),
        );
        if (due.length === 0) return;
        if (!(await this.push(device, payload))) return;
        for (const item of due) {
          const count = device.pushed.get(item)?.count ?? 0;
          device.pushed.set(item, { count: count + 1, last: now });
        }
      }),
    );
  }

  /** True when the push service took the message. */
  private async push(device: Device, payload: Payload): Promise<boolean> {
    const { vapid } = this.o.keys;
    try {
      await sendNotification(device.subscription, JSON.stringify(payload), {
        TTL: Math.max(1, Math.round(this.o.periods.ttl / 1000)),
        urgency: "high",
        topic: payload.kind,
        vapidDetails: { subject: this.o.contact, ...vapid },
        agent: this.o.pushAgent,
        timeout: 20_000,
      });
      return true;
    } catch (error) {
      const id = shortId(device.stored.id);
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        console.log(`push relay: device ${id}: its subscription is gone, device deleted`);
        await this.forget(device);
        return false;
      }
      const why =
        error instanceof WebPushError
          ? `status ${error.statusCode}`
          : ((error as NodeJS.ErrnoException).code ?? "failed");
      console.warn(`push relay: push to device ${id} failed (${why})`);
      return false;
    }
  }

  // ---- helpers ----

  private quietDevices(tenant: string, now: number): Device[] {
    const quiet: Device[] = [];
    for (const device of this.devices.values()) {
      const { stored } = device;
      if (stored.tenant !== tenant || stored.revoked) continue;
      if (reachOf(stored.heardAt, now, this.o.periods) === "quiet") quiet.push(device);
    }
    // the most recently heard device's token is the likeliest still valid
    return quiet.sort((a, b) => b.stored.heardAt - a.stored.heardAt);
  }

  private hasDevices(tenant: string): boolean {
    for (const device of this.devices.values()) if (device.stored.tenant === tenant) return true;
    return false;
  }

  private deviceWithEndpoint(endpoint: string): Device | undefined {
    for (const device of this.devices.values()) {
      if (device.subscription.endpoint === endpoint) return device;
    }
    return undefined;
  }

  private limitAnswer(r: Registration): RelayAnswer | undefined {
    const replaced = this.deviceWithEndpoint(r.subscription.endpoint);
    let devices = this.writing.get(r.tenant) ?? 0;
    const tenants = new Set<string>(this.writing.keys());
    for (const device of this.devices.values()) {
      if (device === replaced) continue;
      tenants.add(device.stored.tenant);
      if (device.stored.tenant === r.tenant) devices++;
    }
    if (!tenants.has(r.tenant) && tenants.size >= this.o.maxTenants) {
      return { status: 503, body: { error: "overloaded" } };
    }
    if (devices >= MAX_DEVICES_PER_TENANT) {
      return { status: 409, body: { error: "too-many-devices" } };
    }
    return undefined;
  }

  private sealFor(id: string, token: string, subscription: PushSubscription): string {
    const { endpoint, keys } = subscription;
    const plain = JSON.stringify({ token, subscription: { endpoint, keys } });
    return seal(this.o.keys.sealKey, id, plain);
  }

  // The secret is compared in constant time, also for an id that names no device.
  private authenticate(id: string, secret: string): Device | undefined {
    const device = this.devices.get(id);
    const expected = device ? Buffer.from(device.stored.secretHash, "base64url") : NO_DEVICE_HASH;
    const given = hashOf(secret);
    const same = expected.length === given.length && timingSafeEqual(expected, given);
    return same ? device : undefined;
  }

  private heard(device: Device): void {
    const now = this.now();
    // back from quiet: its page rang for what waits; a new quiet spell starts afresh
    if (reachOf(device.stored.heardAt, now, this.o.periods) !== "alive") device.pushed.clear();
    device.stored.heardAt = now;
    this.o.store.touch(device.stored.id, now);
  }

  private async forget(device: Device): Promise<void> {
    if (!this.devices.has(device.stored.id)) return;
    await this.o.store.delete(device.stored.id);
    this.devices.delete(device.stored.id);
  }
}

const notFound: RelayAnswer = { status: 404, body: { error: "unknown-device" } };
