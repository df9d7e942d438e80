import type { CredentialStore } from "../platform/credentials";
import { Emitter } from "../platform/emitter";
import { debugLog, errorName } from "../platform/log";
import { type PushPort, webPushPort } from "../platform/push";
import {
  type PushRelay,
  type RelayDevice,
  type RelayOutcome,
  webPushRelay,
} from "../platform/push_relay";
import { type TimerPort, webTimers } from "../platform/runner";

/** The device the relay knows, in the protected credential store (its secret is a credential). */
const DEVICE_KEY = "pushDevice";
/** Alive signals are at least this far apart; the relay counts a device quiet after 90 s. */
const ALIVE_GAP_MS = 30_000;

export type PushProblem = "blocked" | "failed" | "overloaded" | "home-screen";

export const pushProblemTexts: Record<PushProblem, string> = {
  blocked: "Zablokowane w ustawieniach przeglądarki.",
  failed: "Nie udało się włączyć. Spróbuj ponownie.",
  overloaded: "Serwer powiadomień jest przeciążony.",
  "home-screen":
    "Na iPadzie działa tylko w panelu dodanym do ekranu początkowego (Udostępnij → Do ekranu początkowego).",
};

export interface PushSnapshot {
  /** The server runs a relay and this browser can be woken by it (or could, from the home screen). */
  offered: boolean;
  on: boolean;
  /** A switch on or off is under way. */
  busy: boolean;
  problem: PushProblem | undefined;
}

/** The session the panel runs: its restaurant (as the relay names it) and current token. */
interface PushSession {
  tenant: string;
  token: string;
}

export interface PushDeviceDeps {
  relay: PushRelay;
  push: PushPort;
  credentials: CredentialStore;
  timers: Pick<TimerPort, "now">;
  /** The stored session with this tab's token; undefined once logged out. */
  session: () => Promise<PushSession | undefined>;
}

interface StoredDevice extends RelayDevice {
  tenant: string;
}

async function readDevice(credentials: CredentialStore): Promise<StoredDevice | undefined> {
  const text = await credentials.read(DEVICE_KEY).catch(() => undefined);
  if (text === undefined || text === "") return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredDevice>;
    const { id, secret, tenant } = value;
    if (typeof id === "string" && typeof secret === "string" && typeof tenant === "string") {
      return { id, secret, tenant };
    }
  } catch {
    // unreadable: as if none were stored
  }
  return undefined;
}

const sameDevice = (a: StoredDevice | undefined, b: StoredDevice) =>
  a !== undefined && a.id === b.id && a.secret === b.secret;

const unknownDevice = (outcome: RelayOutcome) =>
  outcome.kind === "answer" && outcome.status === 404 && outcome.error === "unknown-device";

/**
 * Forgets this browser's device: the stored entry at once, then at the relay and the
 * browser's subscription (a push service answers the relay "gone" for it from then on,
 * so a delete that never arrived is made up for). `wait` also waits for the relay.
 */
export async function forgetPushDevice(
  deps: Pick<PushDeviceDeps, "relay" | "push" | "credentials">,
  wait = false,
): Promise<void> {
  const device = await readDevice(deps.credentials);
  if (device === undefined) return;
  await deps.credentials.write(DEVICE_KEY, "");
  const removed = deps.relay
    .remove(device)
    .then(() => deps.push.unsubscribe())
    .catch(() => {});
  if (wait) await removed;
}

type Listener = () => void;

/**
 * This browser's device at the panel server's push relay, which wakes it when its page
 * went quiet: switched on and off, told that the page still runs (at each orders run,
 * at most every 30 s) and given each new token. Every tab of the panel shares one
 * device; the stored entry is the truth, read again before each call, so a tab that
 * switched it off or logged out is heeded by the others.
 */
export class PushDevice {
  private readonly deps: PushDeviceDeps;
  private state: PushSnapshot = { offered: false, on: false, busy: false, problem: undefined };
  private publicKey: string | undefined;
  private stopped = true;
  private lastAlive = Number.NEGATIVE_INFINITY;
  /** The token the relay was last given from this tab. */
  private sentToken: string | undefined;
  private again: Promise<void> | undefined;
  private readonly changed = new Emitter();

  constructor(deps: PushDeviceDeps) {
    this.deps = deps;
  }

  get snapshot(): PushSnapshot {
    return this.state;
  }

  subscribe(listener: Listener): () => void {
    return this.changed.subscribe(listener);
  }

  /** Asks the relay's key once, and brings a device switched on earlier up to date. */
  async start(): Promise<void> {
    this.stopped = false;
    const key = await this.deps.relay.publicKey();
    if (this.stopped || key === undefined) return;
    if (!this.deps.push.offered() && !this.deps.push.needsHomeScreen()) return;
    this.publicKey = key;
    this.set({ offered: true });
    await this.tokenChanged();
  }

  stop(): void {
    this.stopped = true;
  }

  /** "Włącz": the permission, the subscription, the registration. */
  async enable(): Promise<void> {
    if (this.state.busy || this.publicKey === undefined) return;
    if (this.deps.push.needsHomeScreen()) {
      this.set({ problem: "home-screen" });
      return;
    }
    this.set({ busy: true, problem: undefined });
    const problem = await this.register(true);
    this.set({ busy: false, on: problem === undefined, problem });
  }

  /** "Wyłącz": the device goes at the relay. */
  async disable(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, problem: undefined });
    await forgetPushDevice(this.deps, true);
    this.set({ busy: false, on: false });
  }

  /** The page still runs: at each orders run, passed on at most every 30 s. */
  alive = (): void => {
    if (this.stopped || !this.state.on) return;
    const now = this.deps.timers.now();
    if (now - this.lastAlive < ALIVE_GAP_MS) return;
    this.lastAlive = now;
    void this.sendAlive();
  };

  /** A new token in this tab (a renewal, a sign-in): the relay reads with it from now on. */
  tokenChanged = async (): Promise<void> => {
    if (this.stopped || this.publicKey === undefined) return;
    const [session, device] = await Promise.all([
      this.deps.session(),
      readDevice(this.deps.credentials),
    ]);
    if (this.stopped || session === undefined) return;
    if (device === undefined) {
      this.set({ on: false });
      return;
    }
    if (device.tenant !== session.tenant) {
      // signed in to another restaurant: this one's orders are no longer ours to hear
      debugLog("Push: signed in elsewhere, device removed");
      await forgetPushDevice(this.deps);
      this.set({ on: false });
      return;
    }
    this.set({ on: true });
    if (session.token === this.sentToken) return;
    this.sentToken = session.token;
    const outcome = await this.deps.relay.setToken(device, session.token);
    if (unknownDevice(outcome)) await this.registerAgain(device);
  };

  private async sendAlive(): Promise<void> {
    const device = await readDevice(this.deps.credentials);
    if (this.stopped) return;
    if (device === undefined) {
      this.set({ on: false });
      return;
    }
    const outcome = await this.deps.relay.alive(device);
    if (unknownDevice(outcome)) await this.registerAgain(device);
  }

  // The relay no longer knows the device (its subscription expired, its store was lost):
  // registered anew, without asking anything, unless it was switched off meanwhile.
  private registerAgain(device: StoredDevice): Promise<void> {
    // an alive signal and a new token may both hear it: one registration serves both
    this.again ??= this.registerOnce(device).finally(() => {
      this.again = undefined;
    });
    return this.again;
  }

  private async registerOnce(device: StoredDevice): Promise<void> {
    if (this.stopped || !sameDevice(await readDevice(this.deps.credentials), device)) return;
    debugLog("Push: the relay forgot the device, registering again");
    const problem = await this.register(false, device);
    if (problem === "failed") return; // tried again at the next alive signal
    if (problem !== undefined) await this.deps.credentials.write(DEVICE_KEY, "");
    this.set({ on: problem === undefined });
  }

  /**
   * Registers this browser; `replacing` is the device a re-registration stands in for,
   * which a logout or "Wyłącz" elsewhere may forget meanwhile.
   */
  private async register(ask: boolean, replacing?: StoredDevice): Promise<PushProblem | undefined> {
    const { push, relay, credentials } = this.deps;
    const key = this.publicKey;
    if (key === undefined) return "failed";
    let permission = push.permission();
    if (permission === "default" && ask) permission = await push.requestPermission();
    if (permission !== "granted") return "blocked";
    const subscription = await push.subscribe(key).catch((e: unknown) => {
      debugLog(`Push: subscribing failed: ${errorName(e)}`);
      return undefined;
    });
    const session = await this.deps.session();
    if (subscription === undefined || session === undefined || this.stopped) return "failed";
    const forgotten = async () =>
      replacing !== undefined && !sameDevice(await readDevice(credentials), replacing);
    if (await forgotten()) return "failed";
    const outcome = await relay.register({
      tenant: session.tenant,
      subscription,
      token: session.token,
      timeZone: push.timeZone(),
    });
    if (outcome.kind === "answer" && outcome.status === 503 && outcome.error === "overloaded") {
      return "overloaded";
    }
    if (outcome.kind !== "answer" || outcome.status !== 201) return "failed";
    const { id, secret } = (outcome.body ?? {}) as Partial<RelayDevice>;
    if (typeof id !== "string" || typeof secret !== "string") return "failed";
    const device: StoredDevice = { id, secret, tenant: session.tenant };
    if (this.stopped || (await forgotten())) {
      // switched off or logged out while it registered: the relay must not keep it
      await relay.remove(device).catch(() => {});
      return "failed";
    }
    await credentials.write(DEVICE_KEY, JSON.stringify(device));
    this.sentToken = session.token;
    this.lastAlive = this.deps.timers.now();
    debugLog("Push: device registered");
    return undefined;
  }

  private set(change: Partial<PushSnapshot>): void {
    const next = { ...this.state, ...change };
    if (
      next.offered === this.state.offered &&
      next.on === this.state.on &&
      next.busy === this.state.busy &&
      next.problem === this.state.problem
    ) {
      return;
    }
    this.state = next;
    this.changed.emit();
  }
}

/** The web adapters: the relay on the panel's origin and the browser's push. */
export function webPushPorts(): Pick<PushDeviceDeps, "relay" | "push" | "timers"> {
  return { relay: webPushRelay(), push: webPushPort, timers: webTimers };
}
