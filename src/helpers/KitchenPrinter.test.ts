/*
 * Runs KitchenPrinter against in-memory printers, preferences and tabs, so ownership, hand-over
 * and failures can be checked without a browser or a port. Each test builds one or more instances,
 * awaits ready() so the printer is known, then prints and compares the outcome with what the fake
 * device recorded. Instances made from one browser() share a channel and a lock: the first to
 * start owns the port and the others reach it by messages. The device objects are shared too, so
 * their counters show what all tabs did together.
 */
import { describe, expect, it, vi } from "vitest";
import type { TicketItem } from "../models/escpos";
import { MemoryPreferenceStore } from "../platform/preferences";
import type { PrinterAccess, PrinterDevice, PrinterKind } from "../platform/printer";
import { KitchenPrinter, type PrinterTabs } from "./KitchenPrinter";

/** A printer the browser remembers: records what it was sent, can refuse writes. */
class FakeDevice implements PrinterDevice {
  readonly written: Uint8Array[] = [];
  opens = 0;
  /**
   * Looked up at each write, so a test can flip it while a link is already open.
   */
  failing = false;
  constructor(
    readonly kind: PrinterKind,
    readonly key: string,
    readonly name: string,
  ) {}
  async open() {
    this.opens += 1;
    return {
      write: async (bytes: Uint8Array<ArrayBuffer>) => {
        // Throwing before the push keeps refused tickets out of written.
        if (this.failing) throw new Error("paper jam");
        this.written.push(bytes);
      },
      close: async () => {},
    };
  }
}

function access(kind: PrinterKind, devices: FakeDevice[]): PrinterAccess & { change(): void } {
  const listeners = new Set<() => void>();
  return {
    kind,
    request: async () => devices[0],
    // A fresh array around the same device objects: a rescan keeps its printer by identity, so
    // copies of the devices would make it close and reopen.
    remembered: async () => [...devices],
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change: () => {
      for (const l of listeners) l();
    },
  };
}

/** A printer that answers DLE EOT 4 with its paper sensor's byte. */
class AnsweringDevice extends FakeDevice {
  status = 0x12;
  /**
   * Status bytes asked for and not yet read; each is fixed when asked, so a later change of status
   * affects only later asks.
   */
  private readonly answers: number[] = [];
  override async open() {
    const link = await super.open();
    return {
      ...link,
      write: async (bytes: Uint8Array<ArrayBuffer>) => {
        // The status request in decimal is answered and not recorded, so written counts tickets
        // alone.
        if (Array.from(bytes).join() === "16,4,4") this.answers.push(this.status);
        else await link.write(bytes);
      },
      // Takes the whole queue at once: the read that precedes each ask empties leftovers, and a
      // read with nothing asked gives undefined.
      read: async () =>
        this.answers.length === 0 ? undefined : Uint8Array.from(this.answers.splice(0)),
    };
  }
}

/** Tabs of one browser: a channel that reaches the others, a lock the first one gets. */
function browser() {
  const tabs: { onMessage: (data: unknown) => void }[] = [];
  // Tabs queued for the lock, served in the order they asked.
  const waiting: (() => void)[] = [];
  let held = false;
  const tab = (): PrinterTabs & { leave(): void } => {
    const me = { onMessage: (_: unknown) => {} };
    return {
      openChannel: (_name, onMessage) => {
        me.onMessage = onMessage;
        tabs.push(me);
        return {
          post: (message) => {
            // Structured clone, as a real channel does, delivered in a later task.
            const copy = structuredClone(message);
            // The sender does not hear itself, and the microtask lets post return before another
            // tab reacts.
            for (const other of tabs) if (other !== me) queueMicrotask(() => other.onMessage(copy));
          },
        };
      },
      // The first caller is granted synchronously, so it is already the owner when its start()
      // returns.
      holdLock: (_name, granted) => {
        if (held) waiting.push(granted);
        else {
          held = true;
          granted();
        }
      },
      // Call it after the tab has opened its channel. The lock passes straight to the next in line
      // and held stays true; it is freed only when nobody waits.
      leave: () => {
        tabs.splice(tabs.indexOf(me), 1);
        const next = waiting.shift();
        if (next === undefined) held = false;
        else next();
      },
    };
  };
  return { tab };
}

/**
 * A timer task runs after the pending microtasks, including those they queue, so message and
 * promise chains built on them have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const lines: TicketItem[] = [{ kind: "text", text: "Zamówienie nr: 7", large: true }];

describe("KitchenPrinter", () => {
  it("connects the printer used last among those remembered, and none when none is there", async () => {
    const first = new FakeDevice("usb", "usb:a", "A");
    const last = new FakeDevice("serial", "serial:b", "B");
    const preferences = new MemoryPreferenceStore();
    // The stored key outranks the order of accesses: the serial printer is tried first although
    // usb is listed first.
    await preferences.setString("printer.last", "serial:b");
    const printer = new KitchenPrinter(
      [access("usb", [first]), access("serial", [last])],
      preferences,
      browser().tab(),
    );
    await printer.ready();
    expect(printer.snapshot.printer).toEqual({ key: "serial:b", name: "B" });
    // The search stops at the first printer that opens, so this one is never touched.
    expect(first.opens).toBe(0);

    const empty = new KitchenPrinter(
      [access("usb", [])],
      new MemoryPreferenceStore(),
      browser().tab(),
    );
    await empty.ready();
    expect(empty.snapshot.printer).toBeUndefined();
    expect(await empty.print(lines)).toEqual({ ok: false, reason: "none" });
  });

  it("prints another tab's lines in the owning tab, and the next tab takes over when it leaves", async () => {
    const device = new FakeDevice("usb", "usb:a", "A");
    const tabs = browser();
    const ownerTab = tabs.tab();
    const preferences = new MemoryPreferenceStore();
    const owner = new KitchenPrinter([access("usb", [device])], preferences, ownerTab);
    await owner.ready();
    const second = new KitchenPrinter([access("usb", [device])], preferences, tabs.tab());
    await second.ready();
    expect(second.snapshot.printer).toEqual({ key: "usb:a", name: "A" });
    // The second tab learned of the printer from the owner's answer to its ask, without opening
    // the port.
    expect(device.opens).toBe(1);

    expect(await second.print(lines)).toEqual({ ok: true });
    expect(device.written).toHaveLength(1);
    // The owner's settings for that printer: 58 mm, CP852 at table 18.
    expect([...(device.written[0] ?? [])].slice(0, 9)).toEqual([
      0x1b, 0x40, 0x1d, 0x57, 0x80, 0x01, 0x1b, 0x74, 18,
    ]);

    ownerTab.leave();
    // The lock's callback only queues the rescan; without this wait the second open would not have
    // happened yet.
    await settle();
    expect(device.opens).toBe(2);
    expect(await second.print(lines)).toEqual({ ok: true });
    expect(device.written).toHaveLength(2);
  });

  it("says a failed write failed, opens the printer afresh, and a job nobody answers fails in time", async () => {
    const device = new FakeDevice("serial", "serial:b", "B");
    const tabs = browser();
    const owner = new KitchenPrinter(
      [access("serial", [device])],
      new MemoryPreferenceStore(),
      tabs.tab(),
    );
    await owner.ready();
    device.failing = true;
    expect(await owner.print(lines)).toEqual({ ok: false, reason: "failed" });
    // The failed print closes the link and rescans before it resolves, so the second open is
    // already counted here.
    expect(device.opens).toBe(2);
    device.failing = false;
    expect(await owner.print(lines)).toEqual({ ok: true });

    // A tab that heard of the printer, whose owner went without a word.
    vi.useFakeTimers();
    try {
      // Looks the global timers up at each call, so they are the fake ones while those are
      // installed.
      const timers = {
        now: () => Date.now(),
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
        clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      };
      const lonely = new KitchenPrinter(
        [access("serial", [device])],
        new MemoryPreferenceStore(),
        {
          // Announces a printer once and swallows every post; with a lock that is never granted,
          // this tab must hand its job over and gets no reply.
          openChannel: (_name, onMessage) => {
            queueMicrotask(() =>
              onMessage({ t: "state", printer: { key: "serial:b", name: "B" } }),
            );
            return { post: () => {} };
          },
          holdLock: () => {},
        },
        timers,
      );
      await lonely.ready();
      // Not awaited yet: the fake clock stands still, so the job's time limit can only pass
      // through the advance below.
      const outcome = lonely.print(lines);
      // Exactly the job limit: 10,000 ms for the owner's write plus 5,000 ms for the way there and
      // back.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await outcome).toEqual({ ok: false, reason: "failed" });
    } finally {
      // In finally, so a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it("prints nothing of a malformed job from another tab", async () => {
    const device = new FakeDevice("usb", "usb:a", "A");
    let hear: (data: unknown) => void = () => {};
    const posted: unknown[] = [];
    const owner = new KitchenPrinter([access("usb", [device])], new MemoryPreferenceStore(), {
      openChannel: (_name, onMessage) => {
        hear = onMessage;
        return { post: (m) => posted.push(m) };
      },
      holdLock: (_name, granted) => granted(),
    });
    await owner.ready();
    // A text that is no string, a value that is no list, an unknown kind and a null entry: each
    // makes the whole message unreadable, so it is dropped without a reply.
    for (const items of [[{ kind: "text", text: 5 }], "lines", [{ kind: "image" }], [null]]) {
      hear({ t: "job", job: "j", items });
    }
    // A valid job on the same channel shows that the owner was listening; the single write counted
    // below is this one.
    hear({ t: "job", job: "ok", items: [{ kind: "text", text: "a", bold: true }] });
    await settle();
    expect(device.written).toHaveLength(1);
    expect(posted).toContainEqual({ t: "done", job: "ok", ok: true });
  });

  it("asks the paper after the cut: a roll that ended is a failed print, in the other tab too", async () => {
    const device = new AnsweringDevice("usb", "usb:a", "A");
    const tabs = browser();
    const owner = new KitchenPrinter(
      [access("usb", [device])],
      new MemoryPreferenceStore(),
      tabs.tab(),
    );
    await owner.ready();
    const other = new KitchenPrinter(
      [access("usb", [device])],
      new MemoryPreferenceStore(),
      tabs.tab(),
    );
    await other.ready();
    expect(await owner.print(lines)).toEqual({ ok: true });
    // Both tabs' printers are this one object, so the change reaches the owner's next status ask
    // for either tab's job.
    device.status = 0x72;
    expect(await owner.print(lines)).toEqual({ ok: false, reason: "paper" });
    expect(await other.print(lines)).toEqual({ ok: false, reason: "paper" });
    // Asked on its own, by the tab that holds it.
    expect(await owner.paper()).toBe("out");
    // Only the owner holds a link to ask; another tab gets undefined even while it knows the
    // printer.
    expect(await other.paper()).toBeUndefined();
    device.status = 0x12;
    expect(await owner.paper()).toBe("ok");
    expect(await other.print(lines)).toEqual({ ok: true });
    // Two good prints and two that ended in "paper": the ticket is sent before the paper is asked
    // about, so the failed ones count too.
    expect(device.written).toHaveLength(4);
  });
});
