// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { fakeTimersEachTest } from "../test/timers";
import { type RingerChannel, RingerElection, type RingerLocks, type RingerPage } from "./ringer";
import type { RingtonePlayer } from "./ringtone";

// Tabs of one browser: a channel that reaches every other tab, and one lock queue.
interface Request {
  tab: string;
  granted: () => Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

class FakeBrowser {
  private readonly inboxes = new Map<string, (data: unknown) => void>();
  private holder: Request | undefined;
  private queue: Request[] = [];
  private readonly dead = new Set<string>();
  failLocks = false;

  channelFor(tab: string) {
    return (_name: string, onMessage: (data: unknown) => void): RingerChannel => {
      this.inboxes.set(tab, onMessage);
      return {
        post: (message) => {
          if (this.dead.has(tab)) return;
          for (const [other, inbox] of [...this.inboxes]) {
            if (other !== tab) inbox(structuredClone(message));
          }
        },
        close: () => this.inboxes.delete(tab),
      };
    };
  }

  locksFor(tab: string): RingerLocks {
    return {
      request: (_name, options, granted) =>
        new Promise<void>((resolve, reject) => {
          if (this.failLocks) throw new DOMException("no locks here", "SecurityError");
          const request = { tab, granted, resolve, reject };
          if (options.steal) {
            this.holder?.reject(new DOMException("stolen", "AbortError"));
            this.grant(request);
            return;
          }
          options.signal?.addEventListener("abort", () => {
            this.queue = this.queue.filter((r) => r !== request);
            reject(new DOMException("aborted", "AbortError"));
          });
          this.queue.push(request);
          this.pump();
        }),
    };
  }

  /** The tab is gone without a word: its channel closes and its locks are freed. */
  kill(tab: string) {
    this.dead.add(tab);
    this.inboxes.delete(tab);
    this.queue = this.queue.filter((r) => r.tab !== tab);
    if (this.holder?.tab === tab) this.holder = undefined;
    this.pump();
  }

  private grant(request: Request) {
    this.holder = request;
    queueMicrotask(() => {
      void request.granted().then(() => {
        if (this.holder === request) this.holder = undefined;
        request.resolve();
        this.pump();
      });
    });
  }

  private pump() {
    const next = this.holder === undefined ? this.queue.shift() : undefined;
    if (next) this.grant(next);
  }
}

interface TabState {
  visible: boolean;
  unlocked: boolean;
}

function openTab(
  browser: FakeBrowser,
  id: string,
  state: Partial<TabState> = {},
  wiring: { channel?: boolean; locks?: boolean } = {},
) {
  const current: TabState = { visible: false, unlocked: false, ...state };
  const unlockListeners = new Set<() => void>();
  let events: Parameters<RingerPage["listen"]>[0] | undefined;
  const election = new RingerElection({
    id,
    unlocked: () => current.unlocked,
    subscribeUnlocked: (listener) => {
      unlockListeners.add(listener);
      return () => unlockListeners.delete(listener);
    },
    page: {
      visible: () => current.visible,
      listen: (e) => {
        events = e;
        return () => {
          events = undefined;
        };
      },
    },
    openChannel: wiring.channel === false ? null : browser.channelFor(id),
    locks: wiring.locks === false ? null : browser.locksFor(id),
  });
  const changes = vi.fn();
  election.subscribe(changes);
  return {
    id,
    election,
    changes,
    setVisible(visible: boolean) {
      current.visible = visible;
      events?.visibility();
    },
    touch() {
      current.unlocked = true;
      for (const listener of unlockListeners) listener();
    },
    close() {
      events?.hide();
      browser.kill(id);
    },
    crash: () => browser.kill(id),
  };
}

type Tab = ReturnType<typeof openTab>;

const settle = () => new Promise((resolve) => setImmediate(resolve));
const ringers = (tabs: Tab[]) => tabs.filter((t) => t.election.isRinger()).map((t) => t.id);

async function openTabs(browser: FakeBrowser, states: Partial<TabState>[], wiring = {}) {
  const tabs = states.map((state, i) => openTab(browser, "abc"[i], state, wiring));
  for (const tab of tabs) {
    tab.election.start();
    await settle();
  }
  for (const tab of tabs) tab.changes.mockClear();
  return tabs;
}

const hiddenLocked = { visible: false, unlocked: false };
const hiddenUnlocked = { visible: false, unlocked: true };
const visibleLocked = { visible: true, unlocked: false };
const visibleUnlocked = { visible: true, unlocked: true };

fakeTimersEachTest();

describe("RingerElection", () => {
  it.each([
    // c starts last and must still hear of b, which announced before c existed.
    [
      "the oldest visible tab that can sound",
      [hiddenLocked, visibleUnlocked, visibleUnlocked],
      "b",
    ],
    [
      "a hidden tab that can sound over a visible one that cannot",
      [visibleLocked, hiddenUnlocked, hiddenLocked],
      "b",
    ],
    [
      "the first to ask for the lock when none can sound",
      [hiddenLocked, hiddenLocked, visibleLocked],
      "a",
    ],
  ])("rings in exactly one tab: %s", async (_case, states, expected) => {
    const tabs = await openTabs(new FakeBrowser(), states);
    expect(ringers(tabs)).toEqual([expected]);
  });

  it("moves the role with visibility and touches, and tells the listeners", async () => {
    const [a, b] = await openTabs(new FakeBrowser(), [visibleUnlocked, hiddenLocked]);
    expect(ringers([a, b])).toEqual(["a"]);

    // Hidden, a still holds the lock it took when its sound was unlocked.
    a.setVisible(false);
    expect(ringers([a, b])).toEqual(["a"]);

    b.setVisible(true);
    b.touch();
    await settle();
    expect(ringers([a, b])).toEqual(["b"]);
    expect(a.changes).toHaveBeenCalledTimes(1);
    expect(b.changes).toHaveBeenCalledTimes(1);

    // The touch handed b the lock too, so b keeps ringing once hidden.
    b.setVisible(false);
    expect(ringers([a, b])).toEqual(["b"]);
  });

  it("hands the role on at once when the ringing tab closes", async () => {
    const [a, b] = await openTabs(new FakeBrowser(), [visibleUnlocked, hiddenLocked]);
    expect(ringers([a, b])).toEqual(["a"]);
    a.close();
    await settle();
    expect(ringers([b])).toEqual(["b"]);
  });

  it("passes the lock to a tab that can sound, not to the next one queued", async () => {
    const [a, b, c] = await openTabs(new FakeBrowser(), [
      visibleUnlocked,
      hiddenLocked,
      visibleLocked,
    ]);
    a.setVisible(false);
    c.touch();
    c.setVisible(false);
    await settle();
    // c took the lock over when touched; a queued again behind b, which cannot sound.
    expect(ringers([a, b, c])).toEqual(["c"]);
    c.close();
    await settle();
    expect(ringers([a, b])).toEqual(["a"]);
  });

  it("forgets a tab that vanished without a word after twelve seconds", async () => {
    const [a, b] = await openTabs(new FakeBrowser(), [visibleUnlocked, hiddenLocked]);
    a.crash();
    await settle();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(b.election.isRinger()).toBe(false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(b.election.isRinger()).toBe(true);
    expect(b.changes).toHaveBeenCalledTimes(1);
  });

  it("keeps a live hidden tab known through its heartbeat", async () => {
    const tabs = await openTabs(new FakeBrowser(), [hiddenLocked, hiddenLocked], { locks: false });
    await vi.advanceTimersByTimeAsync(60_000);
    // Without locks the lowest known id rings: b must still know of a.
    expect(ringers(tabs)).toEqual(["a"]);
  });

  it.each([
    ["no channel: every tab rings on its own", { channel: false }, ["a", "b"]],
    ["no locks: the lowest known id", { locks: false }, ["a"]],
  ])("degrades without browser support, %s", async (_case, wiring, expected) => {
    const tabs = await openTabs(new FakeBrowser(), [hiddenLocked, hiddenLocked], wiring);
    expect(ringers(tabs)).toEqual(expected);
  });

  it("falls back to the lowest known id when the lock is refused", async () => {
    const browser = new FakeBrowser();
    browser.failLocks = true;
    const tabs = await openTabs(browser, [hiddenLocked, hiddenLocked, hiddenLocked]);
    expect(ringers(tabs)).toEqual(["a"]);
    tabs[0].close();
    expect(ringers(tabs.slice(1))).toEqual(["b"]);
  });

  it("rings alone before start and after stop", async () => {
    const browser = new FakeBrowser();
    const a = openTab(browser, "a", hiddenLocked);
    const b = openTab(browser, "b", visibleUnlocked);
    expect(a.election.isRinger()).toBe(true);
    a.election.start();
    b.election.start();
    await settle();
    expect(ringers([a, b])).toEqual(["b"]);
    b.election.stop();
    await settle();
    expect(b.election.isRinger()).toBe(true);
    // a heard the goodbye, and holds the lock it asked for first.
    expect(a.election.isRinger()).toBe(true);
  });

  it("gates play by the role and always lets stop through", async () => {
    const [a, b] = await openTabs(new FakeBrowser(), [visibleUnlocked, hiddenLocked]);
    const player = (): RingtonePlayer => ({ play: vi.fn(), stop: vi.fn() });
    const [playerA, playerB] = [player(), player()];
    const [gatedA, gatedB] = [a.election.gate(playerA), b.election.gate(playerB)];
    const full = { looping: false, volume: 1 };

    gatedA.play("notification", full);
    gatedB.play("notification", full);
    gatedB.stop();
    expect(playerA.play).toHaveBeenCalledWith("notification", full);
    expect(playerB.play).not.toHaveBeenCalled();
    expect(playerB.stop).toHaveBeenCalledOnce();

    a.close();
    await settle();
    gatedB.play("ringtone", full);
    expect(playerB.play).toHaveBeenCalledWith("ringtone", full);
  });
});
