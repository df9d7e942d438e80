/*
 * Runs the automatic printer against in-memory preferences, an in-memory print journal and a fake
 * printer, under a fake clock. Each test builds one or two tabs, switches printing on, feeds in
 * lists of bills and then compares the ids that reached the printer with the snapshot's lines.
 * Tabs given the same journal and preference store stand for tabs, or reloads, of one device. The
 * work runs in asynchronous passes, so a test has to settle after each step before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Datum } from "../models/BillModel";
import { DateTime } from "../models/DateTime";
import type { TicketItem } from "../models/escpos";
import { MemoryPreferenceStore } from "../platform/preferences";
import { MemoryPrintJournal } from "../platform/print_journal";
import { webTimers } from "../platform/runner";
import { bill } from "../test/records";
import { AutoPrinter } from "./AutoPrinter";
import type { PrinterSnapshot, PrintOutcome } from "./KitchenPrinter";

/**
 * The month is zero-based, so this is 7 March 2024, 09:00 UTC. Bill times are written as offsets
 * from it.
 */
const START = Date.UTC(2024, 2, 7, 9, 0);
const MIN = 60_000;

/** A printer connected in some tab: prints the bill number it is given, or fails as told. */
class FakePrinter {
  /**
   * Connected from the start, so a test that needs no printer has to call `connected(false)`
   * itself.
   */
  snapshot: PrinterSnapshot = { kinds: ["usb"], printer: { key: "usb:a", name: "A" } };
  readonly printed: number[] = [];
  /**
   * Consumed from the front, one per print; once it is empty each print succeeds. A single queued
   * failure therefore fails the first try and lets the retry through.
   */
  outcomes: PrintOutcome[] = [];
  reconnects = 0;
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  ready = async () => {};
  async print(items: TicketItem[]): Promise<PrintOutcome> {
    const outcome = this.outcomes.shift() ?? { ok: true };
    const first = items[0];
    // Only successful prints are recorded, so `printed` shows what came out, in order, and not
    // what was attempted.
    if (outcome.ok && first?.kind === "text") this.printed.push(Number(first.text));
    return outcome;
  }
  /**
   * Affects only the answer of `paper`; a print is refused for paper only through `outcomes`.
   */
  paperOut = false;
  paper = async (): Promise<"ok" | "out"> => (this.paperOut ? "out" : "ok");
  reconnect = async () => {
    this.reconnects += 1;
  };
  connected(on: boolean) {
    this.snapshot = { ...this.snapshot, printer: on ? { key: "usb:a", name: "A" } : undefined };
    // Listeners run synchronously, after the snapshot has been replaced, so they read the new
    // state. The copy keeps the loop steady if one unsubscribes meanwhile.
    for (const listener of [...this.listeners]) listener();
  }
}

const created = (ms: number) => DateTime.fromDate(new Date(ms));
const accepted = (id: number, createdAt: number | undefined, status = 1): Datum =>
  bill({ id, status, createdAt: createdAt === undefined ? undefined : created(createdAt) });

/**
 * Pass the journal and preferences of an earlier tab to act as a second tab or a reload; the
 * defaults give an unrelated device.
 */
function tab(journal = new MemoryPrintJournal(), preferences = new MemoryPreferenceStore()) {
  const printer = new FakePrinter();
  const warn = vi.fn();
  const auto = new AutoPrinter({
    journal,
    printer,
    preferences,
    // The ticket is just the bill's id as text, which the fake printer turns back into a number.
    ticket: (b) => [{ kind: "text", text: String(b.id) }],
    warn,
    timers: webTimers,
  });
  auto.start();
  return { auto, printer, journal, preferences, warn };
}

/**
 * Lets pending promise chains and timers already due run without moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The switch stores the current time as the earliest acceptance to print. Settling lets a pass
 * read it back; until then `seeBills` would not remember bills it sees as new.
 */
async function switchedOn(t: ReturnType<typeof tab>) {
  await t.auto.setEnabled(true);
  await settle();
}

beforeEach(() => {
  // Only these are faked, so promises and microtasks keep running for real between timer steps.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AutoPrinter", () => {
  it("prints what was accepted after the switch in the last 2 hours, oldest first, each once", async () => {
    const t = tab();
    await switchedOn(t);
    // Three hours later, back from an outage.
    vi.setSystemTime(START + 180 * MIN);
    await t.journal.recordDirectPrint(5, START + 10 * MIN);
    await t.journal.recordPrinted(6, START + 10 * MIN);
    // The clock is at +180 min, so the two-hour limit lies at +60. Bills 2 (+90), 6 (+110) and 1
    // (+170) pass and print in that order; 3 (+30) is only listed as unprinted.
    t.auto.seeBills([
      accepted(1, START + 170 * MIN),
      accepted(2, START + 90 * MIN),
      accepted(3, START + 30 * MIN), // after the switch, but over 2 hours ago
      accepted(4, START - 10 * MIN), // before the switch
      accepted(5, START + 100 * MIN), // printed by hand
      accepted(6, START + 110 * MIN), // only through the print dialog
      accepted(7, START + 120 * MIN, 2),
      accepted(8, START + 120 * MIN, 4),
      accepted(9, undefined), // no time at all: may be from before the switch
    ]);
    await settle();
    expect(t.printer.printed).toEqual([2, 6, 1]);
    expect(t.auto.snapshot.unprinted).toEqual([3]);

    t.auto.seeBills([accepted(1, START + 170 * MIN), accepted(3, START + 30 * MIN)]);
    await settle();
    expect(t.printer.printed).toEqual([2, 6, 1]);
    t.auto.printUnprinted();
    await settle();
    expect(t.printer.printed).toEqual([2, 6, 1, 3]);
    expect(t.auto.snapshot.unprinted).toEqual([]);
  });

  it("prints nothing while off, and nothing accepted before it was switched on", async () => {
    const t = tab();
    t.auto.seeBills([accepted(1, START)]);
    await settle();
    // Moves the switch to one minute after the bill's acceptance, which keeps the bill out for
    // good.
    vi.setSystemTime(START + MIN);
    await switchedOn(t);
    t.auto.seeBills([accepted(1, START)]);
    await settle();
    expect(t.printer.printed).toEqual([]);
    expect(t.auto.snapshot).toMatchObject({ enabled: true, failed: [], unprinted: [] });
  });

  it("knows an old bill seen new and then accepted, and one accepted here, as accepted now", async () => {
    const t = tab();
    await switchedOn(t);
    const early = START - 3 * 60 * MIN;
    t.auto.seeBills([accepted(1, early, 0), accepted(2, early, 0)]);
    await settle();
    // The status is still 0, so it is this call, not the bill's own data, that makes it count as
    // accepted, at the current time.
    t.auto.accepted(accepted(2, early, 0));
    await settle();
    expect(t.printer.printed).toEqual([2]);
    // Bill 1 was seen with status 0 before, so its acceptance counts from this look and not from
    // its creation three hours before the switch.
    t.auto.seeBills([accepted(1, early), accepted(2, early)]);
    await settle();
    expect(t.printer.printed).toEqual([2, 1]);

    // Another tab of the same device, after a reload, with the same journal and store.
    const again = tab(t.journal, t.preferences);
    await settle();
    again.auto.seeBills([accepted(1, early), accepted(2, early)]);
    await settle();
    expect(again.printer.printed).toEqual([]);
  });

  it("of two tabs looking at the same bills, one prints", async () => {
    const journal = new MemoryPrintJournal();
    const preferences = new MemoryPreferenceStore();
    const first = tab(journal, preferences);
    const second = tab(journal, preferences);
    // One switch is enough: each pass of the second tab reads the setting from the shared store.
    await switchedOn(first);
    const bills = [accepted(1, START + MIN), accepted(2, START + 2 * MIN)];
    vi.setSystemTime(START + 3 * MIN);
    first.auto.seeBills(bills);
    second.auto.seeBills(bills);
    await settle();
    // Sorted because either tab may win the claim on a bill; a double print would still show as an
    // extra id.
    expect([...first.printer.printed, ...second.printer.printed].sort()).toEqual([1, 2]);
  });

  it("a failed print: the line, the tone at most every 40 s, one print when the printer is back", async () => {
    const t = tab();
    await switchedOn(t);
    t.printer.outcomes = [{ ok: false, reason: "failed" }];
    t.auto.seeBills([accepted(1, START + MIN)]);
    await settle();
    expect(t.auto.snapshot.failed).toEqual([{ id: 1, reason: "failed" }]);
    expect(t.journal.direct.get(1)?.kind).toBe("failed");
    expect(t.warn).toHaveBeenCalledTimes(1);

    // Further looks neither print it nor ring more often.
    t.auto.seeBills([accepted(1, START + MIN)]);
    await vi.advanceTimersByTimeAsync(39_000);
    expect(t.warn).toHaveBeenCalledTimes(1);
    // 39 s and 2 s make 41 s, just past the 40 s gap between tones.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.warn).toHaveBeenCalledTimes(2);
    expect(t.printer.printed).toEqual([]);

    t.printer.connected(false);
    // The pass has to run while disconnected, or the snapshot would never show `noPrinter`.
    await settle();
    expect(t.auto.snapshot.noPrinter).toBe(true);
    t.printer.connected(true);
    await settle();
    expect(t.printer.printed).toEqual([1]);
    expect(t.auto.snapshot).toMatchObject({ failed: [], noPrinter: false });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.warn).toHaveBeenCalledTimes(2);
  });

  it("what failed before a reload goes out once at the first look after it", async () => {
    const first = tab();
    await switchedOn(first);
    first.printer.outcomes = [{ ok: false, reason: "failed" }];
    first.auto.seeBills([accepted(1, START + MIN)]);
    await settle();
    first.auto.stop();

    const again = tab(first.journal, first.preferences);
    await settle();
    // The restart's one retry waits for the first look that brings bills, so the empty passes
    // before it do not use it up.
    again.auto.seeBills([accepted(1, START + MIN)]);
    await settle();
    again.auto.seeBills([accepted(1, START + MIN)]);
    await settle();
    expect(again.printer.printed).toEqual([1]);
  });

  it("a bill the printer refused goes out again after the next one it took, paper said apart", async () => {
    const t = tab();
    await switchedOn(t);
    t.printer.outcomes = [{ ok: false, reason: "paper" }];
    t.printer.paperOut = true;
    t.auto.seeBills([accepted(1, START + MIN)]);
    await settle();
    expect(t.auto.snapshot.failed).toEqual([{ id: 1, reason: "paper" }]);
    // Bill 2 is new and prints; that success triggers another pass which retries bill 1, hence the
    // order 2, 1.
    t.auto.seeBills([accepted(1, START + MIN), accepted(2, START + 2 * MIN)]);
    await settle();
    expect(t.printer.printed).toEqual([2, 1]);
  });

  it("a print that waits for paper goes out once the printer says a roll is in", async () => {
    const t = tab();
    await switchedOn(t);
    t.printer.outcomes = [{ ok: false, reason: "paper" }];
    t.printer.paperOut = true;
    t.auto.seeBills([accepted(1, START + MIN)]);
    // The printer is asked about paper every 15 s, and while it answers "out" the bill stays
    // waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.printer.printed).toEqual([]);
    t.printer.paperOut = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.printer.printed).toEqual([1]);
    expect(t.auto.snapshot.failed).toEqual([]);
  });

  it("a bill left sending over 10 s is failed, not sent again by itself; Ponów sends it", async () => {
    const t = tab();
    await switchedOn(t);
    // Claims the bill without ever printing it, which leaves it marked as sending, as a crash in
    // the middle of a print would.
    await t.journal.claim(1, START + MIN, () => true);
    vi.setSystemTime(START + MIN + 5_000);
    t.auto.seeBills([accepted(1, START + MIN)]);
    await settle();
    expect(t.auto.snapshot.failed).toEqual([]);
    // The mark is now 11 s old, past the 10 s limit. No new look is needed: the earlier pass set a
    // timer for that moment.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.auto.snapshot.failed).toEqual([{ id: 1, reason: "lost" }]);
    t.printer.connected(false);
    // A returning printer retries only bills recorded as failed. This one is still marked as
    // sending, so it needs the explicit `retry`.
    t.printer.connected(true);
    await settle();
    expect(t.printer.printed).toEqual([]);
    t.auto.retry(1);
    await settle();
    expect(t.printer.printed).toEqual([1]);
    expect(t.auto.snapshot.failed).toEqual([]);
  });

  it("on with no printer: says so and asks for one on Połącz; what waits prints when it comes", async () => {
    const t = tab();
    t.printer.connected(false);
    await switchedOn(t);
    expect(t.auto.snapshot.noPrinter).toBe(true);
    expect(t.warn).toHaveBeenCalledTimes(1);
    t.auto.seeBills([accepted(1, START + MIN)]);
    await settle();
    t.auto.connect();
    expect(t.printer.reconnects).toBe(1);
    // The fake's `reconnect` only counts calls, so the printer's return is played here.
    t.printer.connected(true);
    await settle();
    expect(t.printer.printed).toEqual([1]);
    expect(t.auto.snapshot.noPrinter).toBe(false);
  });
});
