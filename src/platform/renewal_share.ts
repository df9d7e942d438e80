import { Emitter } from "./emitter";
import { debugLog, describeError, errorName } from "./log";

// What the tabs of one browser share about renewing their session: a Web Lock around
// the login exchange, the time of the last exchange (beside the preferences, so that a
// tab reads it at once), and the new login answer handed over a BroadcastChannel. The
// answer carries the token, so it travels between the browser's own tabs only and is
// never stored.

const lockName = "mesako-session-renewal";
const channelName = "mesako-session";
const lastExchangeKey = "sessionLastExchange";

/** A login answer one tab got, for the others; `address` is the tenant it is for. */
export interface SharedLogin {
  address: string;
  login: unknown;
}

export interface RenewalShare {
  /** Runs `task` while no other tab of this browser runs one; alone where there are no locks. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** When any tab of this browser last began an exchange, where recorded. */
  lastExchange(): number | undefined;
  recordExchange(at: number): void;
  post(message: SharedLogin): void;
  subscribe(listener: (message: SharedLogin) => void): () => void;
}

interface LockManagerLike {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

function isSharedLogin(data: unknown): data is SharedLogin {
  return (
    typeof data === "object" &&
    data !== null &&
    typeof (data as SharedLogin).address === "string" &&
    "login" in data
  );
}

/** The browser's share; each part falls back to this tab alone where the browser lacks it. */
export function webRenewalShare(): RenewalShare {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  const messages = new Emitter<[message: SharedLogin]>();
  let channel: BroadcastChannel | undefined;
  const open = () => {
    if (channel !== undefined || typeof BroadcastChannel !== "function") return channel;
    try {
      channel = new BroadcastChannel(channelName);
      channel.onmessage = (event: MessageEvent) => {
        if (!isSharedLogin(event.data)) return;
        messages.emit(event.data);
      };
    } catch (e) {
      debugLog(`Session: no channel between tabs (${errorName(e)})`);
    }
    return channel;
  };
  return {
    async exclusive(task) {
      if (locks === undefined) return task();
      let ran = false;
      try {
        return await locks.request(lockName, () => {
          ran = true;
          return task();
        });
      } catch (e) {
        // A lock the browser will not give (a sandboxed frame): renew alone.
        if (ran) throw e;
        return task();
      }
    },
    lastExchange() {
      try {
        const raw = globalThis.localStorage?.getItem(lastExchangeKey);
        const at = raw === null || raw === undefined ? Number.NaN : Number(raw);
        return Number.isFinite(at) ? at : undefined;
      } catch {
        return undefined;
      }
    },
    recordExchange(at) {
      try {
        globalThis.localStorage?.setItem(lastExchangeKey, String(at));
      } catch {
        // storage refused: this tab's own record still spaces its exchanges
      }
    },
    post(message) {
      try {
        open()?.postMessage(message);
      } catch (e) {
        debugLog(`Session: the new login could not be handed on (${describeError(e)})`);
      }
    },
    subscribe(listener) {
      open();
      const leave = messages.subscribe(listener);
      return () => {
        leave();
        if (messages.size === 0) {
          channel?.close();
          channel = undefined;
        }
      };
    },
  };
}

/** For tests and for a keeper that must renew alone: tabs of one in-memory browser. */
export function memoryRenewalShare(browser: MemoryBrowser = new MemoryBrowser()): RenewalShare {
  const messages = new Emitter<[message: SharedLogin]>();
  const tab = { deliver: (message: SharedLogin) => messages.emit(message) };
  browser.tabs.add(tab);
  return {
    exclusive: (task) => browser.exclusive(task),
    lastExchange: () => browser.lastExchange,
    recordExchange: (at) => {
      browser.lastExchange = at;
    },
    post: (message) => {
      for (const other of browser.tabs) {
        if (other !== tab) void Promise.resolve(structuredClone(message)).then(other.deliver);
      }
    },
    subscribe: (listener) => messages.subscribe(listener),
  };
}

/** What the tabs of one in-memory browser share. */
export class MemoryBrowser {
  readonly tabs = new Set<{ deliver(message: SharedLogin): void }>();
  lastExchange: number | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }
}
