import { Emitter } from "./emitter";
import { debugLog, errorName } from "./log";
import { type RingtonePlayer, ringtonePlayer } from "./ringtone";
import { type TimerPort, webTimers } from "./runner";

const channelName = "mesako-ringer";
const lockName = "mesako-ringer";
const heartbeatMs = 5_000;
const staleMs = 12_000;

type RingerMessage =
  { id: string; visible: boolean; unlocked: boolean } | { id: string; gone: true };

export interface RingerChannel {
  post(message: RingerMessage): void;
  close(): void;
}

/** Opens the channel shared by the browser's tabs; undefined where there is none. */
export type OpenRingerChannel = (
  name: string,
  onMessage: (data: unknown) => void,
) => RingerChannel | undefined;

export interface RingerLocks {
  request(
    name: string,
    options: { signal?: AbortSignal; steal?: boolean },
    granted: () => Promise<void>,
  ): Promise<unknown>;
}

export interface RingerPage {
  visible(): boolean;
  /** visibility: shown or hidden; hide: the page goes away; show: back from the page cache. */
  listen(events: { visibility(): void; hide(): void; show(): void }): () => void;
}

export interface RingerOptions {
  unlocked: () => boolean;
  subscribeUnlocked: (listener: () => void) => () => void;
  page?: RingerPage;
  /** null: the browser has no channel between tabs. */
  openChannel?: OpenRingerChannel | null;
  /** null: the browser has no Web Locks. */
  locks?: RingerLocks | null;
  timers?: TimerPort;
  id?: string;
}

interface Peer {
  visible: boolean;
  unlocked: boolean;
  seen: number;
}

/**
 * Picks the one tab of this browser that rings, so that several tabs of the panel ring
 * once. A visible tab that may sound wins (the oldest of several, ids start with the
 * time); else the holder of a Web Lock. Hidden tabs' timers are throttled, so their
 * heartbeats cannot be relied on: the lock decides among them, and a tab takes it over
 * when sound is unlocked in it, so that the holder is one that can actually ring.
 */
export class RingerElection {
  readonly id: string;
  private readonly unlocked: () => boolean;
  private readonly subscribeUnlocked: (listener: () => void) => () => void;
  private readonly page: RingerPage;
  private readonly openChannel: OpenRingerChannel | null;
  private readonly locks: RingerLocks | null;
  private readonly timers: TimerPort;
  private readonly changed = new Emitter();
  private readonly peers = new Map<string, Peer>();
  private started = false;
  private channel: RingerChannel | undefined;
  private lockUsable = false;
  private holdsLock = false;
  // Bumped by each lock request and by stop, so that an older request's outcome is ignored.
  private lockRound = 0;
  private releaseLock: (() => void) | undefined;
  private abortLock: AbortController | undefined;
  private heartbeat: unknown;
  private unsubscribe: (() => void)[] = [];
  private lastDecision = true;

  constructor(options: RingerOptions) {
    this.unlocked = options.unlocked;
    this.subscribeUnlocked = options.subscribeUnlocked;
    this.page = options.page ?? webPage;
    this.openChannel = options.openChannel === undefined ? webChannel() : options.openChannel;
    this.locks = options.locks === undefined ? webLocks() : options.locks;
    this.timers = options.timers ?? webTimers;
    this.id = options.id ?? newTabId(this.timers.now());
  }

  /** Whether this tab rings now; a tab that takes no part (not started) rings alone. */
  isRinger(): boolean {
    if (!this.started || this.channel === undefined) return true;
    const now = this.timers.now();
    const tabs = [{ id: this.id, visible: this.page.visible(), unlocked: this.unlocked() }];
    for (const [id, peer] of this.peers) {
      if (now - peer.seen <= staleMs) tabs.push({ id, ...peer });
    }
    const audible = tabs.filter((tab) => tab.visible && tab.unlocked);
    if (audible.length > 0) return lowest(audible) === this.id;
    if (this.lockUsable) return this.holdsLock;
    return lowest(tabs) === this.id;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.channel = this.openChannel?.(channelName, (data) => this.onMessage(data)) ?? undefined;
    } catch (e) {
      debugLog(`Ringer: no channel between tabs (${errorName(e)})`);
    }
    if (this.channel === undefined) {
      debugLog("Ringer: this tab rings on its own");
      this.decide();
      return;
    }
    this.unsubscribe = [
      this.subscribeUnlocked(() => {
        if (this.unlocked()) this.requestLock(true);
        this.announce();
        this.decide();
      }),
      this.page.listen({
        visibility: () => {
          this.announce();
          this.decide();
        },
        hide: () => this.channel?.post({ id: this.id, gone: true }),
        show: () => this.announce(),
      }),
    ];
    this.lockUsable = this.locks !== null;
    this.requestLock(this.unlocked());
    this.announce();
    this.beat();
    this.decide();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.unsubscribe = [];
    this.timers.clearTimeout(this.heartbeat);
    this.lockRound++;
    this.abortLock?.abort();
    this.abortLock = undefined;
    this.releaseLock?.();
    this.releaseLock = undefined;
    this.holdsLock = false;
    this.channel?.post({ id: this.id, gone: true });
    this.channel?.close();
    this.channel = undefined;
    this.peers.clear();
    this.decide();
  }

  /** Called whenever isRinger() changes. */
  subscribe(listener: () => void): () => void {
    return this.changed.subscribe(listener);
  }

  /** The player as this tab's watch should use it: it sounds only in the ringing tab. */
  gate(player: RingtonePlayer): RingtonePlayer {
    return {
      play: (kind, options) => {
        if (this.isRinger()) player.play(kind, options);
        else debugLog(`Ringer: ${kind} left to another tab`);
      },
      // Silencing is always safe, and a tab that lost the role must still be able to stop.
      stop: () => player.stop(),
    };
  }

  private announce() {
    this.channel?.post({ id: this.id, visible: this.page.visible(), unlocked: this.unlocked() });
  }

  private beat() {
    this.heartbeat = this.timers.setTimeout(() => {
      if (!this.started) return;
      const now = this.timers.now();
      for (const [id, peer] of this.peers) {
        if (now - peer.seen > staleMs) this.peers.delete(id);
      }
      this.announce();
      this.decide();
      this.beat();
    }, heartbeatMs);
  }

  private onMessage(data: unknown) {
    if (!this.started) return;
    const message = readMessage(data);
    if (message === undefined || message.id === this.id) return;
    if ("gone" in message) {
      this.peers.delete(message.id);
      // The lock may now pass to a queued tab that cannot sound: one that can takes it.
      if (this.unlocked()) this.requestLock(true);
    } else {
      const known = this.peers.has(message.id);
      this.peers.set(message.id, {
        visible: message.visible,
        unlocked: message.unlocked,
        seen: this.timers.now(),
      });
      // A tab that has just come needs to hear of the others now, not at their next beat.
      if (!known) this.announce();
    }
    this.decide();
  }

  private requestLock(steal: boolean) {
    const locks = this.locks;
    if (locks === null || !this.lockUsable || !this.started || this.holdsLock) return;
    // A queued request of ours would be granted later on top of the stolen lock.
    this.abortLock?.abort();
    const round = ++this.lockRound;
    // The browser does not let a steal be aborted; it is granted at once anyway.
    const controller = steal ? undefined : new AbortController();
    this.abortLock = controller;
    const granted = () =>
      new Promise<void>((release) => {
        if (round !== this.lockRound || !this.started) {
          release();
          return;
        }
        this.abortLock = undefined;
        this.releaseLock = release;
        this.holdsLock = true;
        this.decide();
      });
    let pending: Promise<unknown>;
    try {
      pending = locks.request(
        lockName,
        controller ? { signal: controller.signal } : { steal: true },
        granted,
      );
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      () => {},
      (e: unknown) => {
        if (round !== this.lockRound) return;
        this.holdsLock = false;
        this.releaseLock = undefined;
        if (!this.started) return;
        const name = errorName(e);
        if (name === "AbortError") {
          // Another tab took the lock over: wait for it again.
          this.requestLock(false);
        } else {
          debugLog(`Ringer: Web Lock unusable (${name})`);
          this.lockUsable = false;
        }
        this.decide();
      },
    );
  }

  private decide() {
    const decision = this.isRinger();
    if (decision === this.lastDecision) return;
    this.lastDecision = decision;
    debugLog(`Ringer: this tab ${decision ? "rings" : "leaves ringing to another tab"}`);
    this.changed.emit();
  }
}

function lowest(tabs: { id: string }[]): string {
  return tabs.reduce((a, b) => (b.id < a.id ? b : a)).id;
}

function newTabId(now: number): string {
  const random = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, "0");
  return `${Math.max(0, now).toString(36).padStart(10, "0")}-${random}`;
}

function readMessage(data: unknown): RingerMessage | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { id, gone, visible, unlocked } = data as Record<string, unknown>;
  if (typeof id !== "string") return undefined;
  if (gone === true) return { id, gone: true };
  if (typeof visible !== "boolean" || typeof unlocked !== "boolean") return undefined;
  return { id, visible, unlocked };
}

const webPage: RingerPage = {
  visible: () => typeof document === "undefined" || document.visibilityState === "visible",
  listen({ visibility, hide, show }) {
    if (typeof document === "undefined") return () => {};
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) show();
    };
    document.addEventListener("visibilitychange", visibility);
    window.addEventListener("pagehide", hide);
    window.addEventListener("pageshow", onShow);
    return () => {
      document.removeEventListener("visibilitychange", visibility);
      window.removeEventListener("pagehide", hide);
      window.removeEventListener("pageshow", onShow);
    };
  },
};

function webChannel(): OpenRingerChannel | null {
  if (typeof BroadcastChannel !== "function") return null;
  return (name, onMessage) => {
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event) => onMessage(event.data);
    return {
      post: (message) => channel.postMessage(message),
      close: () => channel.close(),
    };
  };
}

function webLocks(): RingerLocks | null {
  return typeof navigator !== "undefined" ? (navigator.locks ?? null) : null;
}

let election: RingerElection | undefined;

/** The page's one election, made at first use, judging sound by the page's player. */
export function ringerElection(): RingerElection {
  election ??= new RingerElection({
    unlocked: () => !ringtonePlayer().needsGesture,
    subscribeUnlocked: (listener) => ringtonePlayer().subscribe(listener),
  });
  return election;
}
