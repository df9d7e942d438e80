/*
 * Drives the orders and reservations watches through fake connections, players and monitors, and
 * then the feed on its own. A test fixes what the reads answer, awaits one or more runs, and
 * checks what came out: sounds, outcomes told to the monitor, counts of waiting items, bills
 * handed on, journal entries. One watch remembers things between its runs, such as what was
 * waiting and when it last warned, so in tests with several runs their order is part of the case.
 * Time is either injected through `now` or set on fake timers.
 */
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../models/DateTime";
import { CallWaiter, ResponseCallWaiterModel } from "../models/ResponseCallWaiterModel";
import { Reservation, ResponseReservationsModel } from "../models/ResponseReservationsModel";
import { connectionFake } from "../test/connection";
import { bill } from "../test/records";
import { fakeTimersEachTest } from "../test/timers";
import { createWatch, type WatchDeps } from "./background_watch";
import type { ConnectionSnapshot } from "./connection_state";
import type { ReadReport, ReadReporter } from "./HttpConnection";
import { createWatchFeed, nothingWaits } from "./watch_feed";

type Connection = WatchDeps["connection"];

/**
 * A snapshot without trouble by default; `parts` is spread last, so a test names only the fields
 * that matter to it.
 */
const snapshotOf = (parts: Partial<ConnectionSnapshot>): ConnectionSnapshot => ({
  bar: { kind: "ok" },
  reservations: { failing: false, lastGood: 0 },
  lines: [],
  backUntil: undefined,
  lastContact: 0,
  ...parts,
});
/**
 * The snapshot is fixed data: the recorded outcomes do not change it, so a test that wants the
 * connection to get better or worse assigns `snapshot` itself between runs.
 */
const monitorOf = (snapshot: ConnectionSnapshot) => ({
  runEnded: vi.fn(),
  reservationsRunEnded: vi.fn(),
  snapshot,
});
/**
 * Taken from the connection's own methods, so a changed answer type shows up here at compile time.
 * They include `undefined`, which is how a failed read comes back.
 */
type Bills = Awaited<ReturnType<Connection["ordersAsync"]>>;
type Calls = Awaited<ReturnType<Connection["getWaiterCalls"]>>;
type Reservations = Awaited<ReturnType<Connection["getReservationsAll"]>>;

// The watch reads only these fields; the fixtures stay that small.
const bills = (...statuses: number[]) =>
  ({ data: statuses.map((status) => ({ status })) }) as Bills;
/**
 * One call for each argument: `undefined` makes an open call, a date one that was already read.
 * `calls()` is an answer with an empty list, which is not the same as a failed read.
 */
const calls = (...readAt: Array<string | undefined>) =>
  new ResponseCallWaiterModel(readAt.map((r) => new CallWaiter({ readAt: r })));
/**
 * Each row is `[active, closed]`. Only `[0, 0]` is pending; `[1, 0]` and `[0, 1]` are already
 * decided.
 */
const reservations = (...rows: Array<[number, number]>) =>
  new ResponseReservationsModel(
    rows.map(([active, closed]) => new Reservation({ active, closed })),
  );

/**
 * An answer left out resolves to `undefined`, a failed read, so a test must give the answers for
 * each read its run makes. No monitor is passed, which keeps warnings about the connection out of
 * these cases.
 */
function setUp(answers: { bills?: Bills; calls?: Calls; reservations?: Reservations }) {
  const player = { play: vi.fn(), stop: vi.fn() };
  const connection = connectionFake();
  connection.ordersAsync.mockResolvedValue(answers.bills);
  connection.getWaiterCalls.mockResolvedValue(answers.calls);
  connection.getReservationsAll.mockResolvedValue(answers.reservations);
  return { player, connection, watch: createWatch({ connection, player }) };
}

describe("orders watch", () => {
  // Status 0 is the new bill here; 1, 2 and 3 are handled ones. Silence comes in two kinds: "stop"
  // when there were bills and nothing waits, "nothing" when there is no bill and no open call, or
  // when either read failed. So `bills()` with a read call leaves the player alone, while
  // `bills(1, 2, 3)` with the same call stops it. A failed bills read also keeps an open call from
  // ringing.
  it.each([
    ["a new bill", bills(1, 0), calls(), "play"],
    ["an open call among handled bills", bills(1, 2), calls("2026-12-20", undefined), "play"],
    ["nothing waiting", bills(1, 2, 3), calls("2026-12-20"), "stop"],
    ["an open call on a day without bills", bills(), calls(undefined), "play"],
    ["no bills and no open call", bills(), calls("2026-12-20"), "nothing"],
    ["an answer without a bill list", { data: undefined } as Bills, calls(), "nothing"],
    ["a failed bills read", undefined, calls(undefined), "nothing"],
    ["a failed calls read", bills(0), undefined, "nothing"],
  ])("%s: %s", async (_name, billAnswer, callAnswer, expected) => {
    const { watch, player } = setUp({ bills: billAnswer, calls: callAnswer });
    await watch._getOrders();
    // "nothing" matches neither word, so both counts must then be zero.
    expect(player.play).toHaveBeenCalledTimes(expected === "play" ? 1 : 0);
    expect(player.stop).toHaveBeenCalledTimes(expected === "stop" ? 1 : 0);
    if (expected === "play") {
      expect(player.play).toHaveBeenCalledWith("notification", { looping: false, volume: 1 });
    }
  });

  it("rings again at every run while the bill stays new, and the flag does not stick", async () => {
    const { watch, player, connection } = setUp({ bills: bills(0), calls: calls() });
    await watch._getOrders();
    await watch._getOrders();
    expect(player.play).toHaveBeenCalledTimes(2);
    // The third run sees the same bill at status 1. Were the finding of the second run kept, the
    // watch would ring once more instead of stopping the player.
    connection.ordersAsync.mockResolvedValue(bills(1));
    await watch._getOrders();
    expect(player.stop).toHaveBeenCalledTimes(1);
  });
});

describe("reservations watch", () => {
  // One pending reservation among decided ones is enough to ring. As with orders, a list with
  // nothing pending stops the player, but an empty list does not touch it.
  it.each([
    ["a pending reservation", reservations([1, 0], [0, 0]), "play"],
    ["only confirmed or rejected", reservations([1, 0], [0, 1]), "stop"],
    ["an empty list", reservations(), "nothing"],
  ])("%s", async (_name, answer, expected) => {
    const { watch, player } = setUp({ reservations: answer });
    await watch._getReservations();
    expect(player.play).toHaveBeenCalledTimes(expected === "play" ? 1 : 0);
    expect(player.stop).toHaveBeenCalledTimes(expected === "stop" ? 1 : 0);
    if (expected === "play") {
      expect(player.play).toHaveBeenCalledWith("ringtone", { looping: false, volume: 1 });
    }
  });

  it("fails the run when the read fails, so the runner retries sooner", async () => {
    const { watch, player } = setUp({ reservations: undefined });
    // Unlike an orders run, which resolves after a failed read, this one has to reject: the
    // rejection is what tells the runner that the run failed.
    await expect(watch._getReservations()).rejects.toThrow();
    expect(player.play).not.toHaveBeenCalled();
  });
});

describe("an urgent ring", () => {
  // The third column is the exact list `urgent` must be asked about, in this order; the fourth is
  // the sound played when the answer is no. With both a new bill and an open call, the watch asks
  // once about the two kinds together, not once for each.
  it.each([
    ["a new bill", { bills: bills(0), calls: calls() }, ["orders"], "notification"],
    [
      "a new bill and an open call",
      { bills: bills(0), calls: calls(undefined) },
      ["orders", "calls"],
      "notification",
    ],
    [
      "an open call on a day without bills",
      { bills: bills(), calls: calls(undefined) },
      ["calls"],
      "notification",
    ],
    ["a pending reservation", { reservations: reservations([0, 0]) }, ["reservations"], "ringtone"],
  ] as const)(
    "%s asks about its kinds and rings urgently when told",
    async (_name, answers, kinds, usual) => {
      // Both answers of `urgent` are tried on a new watch and new mocks, so neither the calls nor
      // the memory of the first pass leak into the second.
      for (const late of [false, true]) {
        const { player, connection } = setUp(answers);
        const urgent = vi.fn(() => late);
        const watch = createWatch({ connection, player, urgent });
        // The key in the answers picks the run: `_getReservations` for the reservations case,
        // `_getOrders` for the others.
        await ("reservations" in answers ? watch._getReservations() : watch._getOrders());
        expect(urgent.mock.calls).toEqual([[kinds]]);
        expect(player.play).toHaveBeenCalledWith(late ? "urgent" : usual, {
          looping: false,
          volume: 1,
        });
      }
    },
  );
});

describe("both watches share one player", () => {
  it("an orders run with nothing waiting silences the reservations' ringtone", async () => {
    // One slot for the sound, as a single player would have: `play` replaces what sounds and
    // `stop` clears it, whichever watch started it. The handled bill and the read call make the
    // orders run stop the player, and with it the ringtone the pending reservation had started.
    let sounding: string | undefined;
    const player = {
      play: (kind: string) => {
        sounding = kind;
      },
      stop: () => {
        sounding = undefined;
      },
    };
    const connection = {
      ordersAsync: async () => bills(1),
      getWaiterCalls: async () => calls("2026-12-20"),
      getReservationsAll: async () => reservations([0, 0]),
    };
    const watch = createWatch({ connection, player });
    await watch._getReservations();
    expect(sounding).toBe("ringtone");
    await watch._getOrders();
    expect(sounding).toBeUndefined();
  });
});

describe("the watch and the connection state", () => {
  // Reads that report as the connection would; `undefined` answers as no answer.
  function reporting(answers: { bills?: Bills; calls?: Calls; status?: number }) {
    // A given `status` goes into the reports of both reads, so the 404 case marks bills and calls
    // alike. The reporter is optional, as the watch may read without one.
    const report = (value: unknown, r?: (x: ReadReport) => void) =>
      r?.(
        value === undefined
          ? { kind: "no-answer" }
          : { kind: "answer", status: answers.status ?? 200 },
      );
    return {
      ordersAsync: vi.fn(async (_d: unknown, _s?: AbortSignal, r?: (x: ReadReport) => void) => {
        // Reported before the value is returned, so the report is in by the time the awaited read
        // resolves.
        report(answers.bills, r);
        return answers.bills;
      }),
      getWaiterCalls: vi.fn(async (_s?: AbortSignal, r?: (x: ReadReport) => void) => {
        report(answers.calls, r);
        return answers.calls;
      }),
      getReservationsAll: vi.fn(async () => reservations([0, 0])),
    };
  }
  const troubled = snapshotOf({ bar: { kind: "lost", lastContact: 0 } });
  const quiet = snapshotOf({});

  // The run has one outcome for its two reads. A missing bills answer makes it "no-answer"
  // although the calls answered 200, and a 404 makes it "unreadable" although both reads returned
  // usable lists: the reported status counts, not just the value.
  it.each([
    ["a run whose reads answered 2xx is a contact", { bills: bills(1), calls: calls() }, "contact"],
    ["a read without answer", { bills: undefined, calls: calls() }, "no-answer"],
    [
      "a 404 read as an answer is no contact",
      { bills: bills(1), calls: calls(), status: 404 },
      "unreadable",
    ],
  ])("%s", async (_name, answers, outcome) => {
    const monitor = monitorOf(quiet);
    const player = { play: vi.fn(), stop: vi.fn() };
    await createWatch({ connection: reporting(answers), player, monitor })._getOrders();
    expect(monitor.runEnded.mock.calls).toEqual([[outcome]]);
  });

  it("warns at a failed run while the panel is deaf, but keeps ringing what was waiting", async () => {
    const connection = reporting({ bills: bills(0), calls: calls(undefined) });
    const monitor = monitorOf(troubled);
    const player = { play: vi.fn(), stop: vi.fn() };
    const onWaiting = vi.fn();
    const onRing = vi.fn();
    const watch = createWatch({ connection, player, monitor, onWaiting, onRing });
    await watch._getOrders();
    expect(onWaiting).toHaveBeenLastCalledWith(
      expect.objectContaining({ bills: 1, calls: 1, reservations: 0 }),
    );
    // `onRing` hears each waiting kind separately, orders first, even though both belong to one
    // run.
    expect(onRing.mock.calls).toEqual([["orders"], ["calls"]]);
    connection.ordersAsync.mockResolvedValue(undefined);
    // Cleared so that `calls[0]` below is the first sound of the second run, not of the first.
    player.play.mockClear();
    await watch._getOrders();
    // The bill was new at the last look: its own sound, not the warning.
    expect(player.play.mock.calls[0][0]).toBe("notification");

    // A new watch has seen no bill yet. With nothing known to be waiting, its failed run has only
    // the warning to play.
    const empty = reporting({ bills: undefined, calls: calls() });
    const fresh = createWatch({ connection: empty, player, monitor });
    player.play.mockClear();
    await fresh._getOrders();
    expect(player.play.mock.calls[0][0]).toBe("warning");
    monitor.snapshot = quiet;
    player.play.mockClear();
    await fresh._getOrders();
    expect(player.play).not.toHaveBeenCalled();
  });
});

describe("the reservations watch and its line", () => {
  // The orders read fails here every time, so an orders run can warn as well. Report and answer
  // are given apart, because they may disagree: a 404 can come with a readable list.
  function reservationsReporting(report: ReadReport | undefined, answer?: Reservations) {
    return {
      ordersAsync: vi.fn(async (_d: unknown, _s?: AbortSignal, r?: ReadReporter) => {
        r?.({ kind: "no-answer" });
        return undefined;
      }),
      getWaiterCalls: vi.fn(async () => calls()),
      getReservationsAll: vi.fn(async (_s?: AbortSignal, r?: ReadReporter) => {
        if (report) r?.(report);
        return answer;
      }),
    };
  }

  // The last column says whether the run must reject. Anything but "contact" does, including the
  // 404 that brought a list. The 500 reaches the watch as the same report as no answer, so it
  // gives the same outcome.
  it.each<[string, ReadReport, Reservations | undefined, string, boolean]>([
    [
      "a 2xx answer is a good run",
      { kind: "answer", status: 200 },
      reservations(),
      "contact",
      false,
    ],
    ["no answer", { kind: "no-answer" }, undefined, "no-answer", true],
    ["a 500", { kind: "no-answer" }, undefined, "no-answer", true],
    ["one unreadable reservation", { kind: "unreadable" }, undefined, "unreadable", true],
    ["a 404 read as a list", { kind: "answer", status: 404 }, reservations(), "unreadable", true],
  ])("%s", async (_name, report, answer, outcome, fails) => {
    const monitor = monitorOf(snapshotOf({}));
    const onReservations = vi.fn();
    const watch = createWatch({
      connection: reservationsReporting(report, answer),
      player: { play: vi.fn(), stop: vi.fn() },
      monitor,
      onReservations,
    });
    const run = watch._getReservations();
    if (fails) await expect(run).rejects.toThrow();
    else await run;
    expect(monitor.reservationsRunEnded.mock.calls).toEqual([[outcome]]);
    // Reservations have their own line in the connection state. A run of theirs, good or bad, must
    // not count as an orders run, and only a good one hands its list on.
    expect(monitor.runEnded).not.toHaveBeenCalled();
    expect(onReservations).toHaveBeenCalledTimes(fails ? 0 : 1);
  });

  it("warns at each failed run while its line shows, at most once every 40 s across both watches", async () => {
    let now = 0;
    const player = { play: vi.fn(), stop: vi.fn() };
    const monitor = monitorOf(
      snapshotOf({
        bar: { kind: "lost", lastContact: 0 },
        reservations: { failing: true, lastGood: 0 },
      }),
    );
    // Both the bar and the reservations line are in trouble in this snapshot, so either watch may
    // warn, and only the shared limit holds a warning back.
    const watch = createWatch({
      connection: reservationsReporting({ kind: "no-answer" }),
      player,
      monitor,
      now: () => now,
    });
    const warnings = () => player.play.mock.calls.filter(([kind]) => kind === "warning").length;
    await expect(watch._getReservations()).rejects.toThrow();
    await watch._getOrders();
    expect(warnings()).toBe(1);
    // The first warning sounded at 0, so 39,999 ms is still too early and 40,000 ms is just
    // enough: the limit includes its last millisecond. The next one, at 80,000 ms, comes from the
    // other watch, measured from the warning the reservations gave at 40,000.
    now = 39_999;
    await watch._getOrders();
    expect(warnings()).toBe(1);
    now = 40_000;
    await expect(watch._getReservations()).rejects.toThrow();
    expect(warnings()).toBe(2);
    now = 80_000;
    await watch._getOrders();
    expect(warnings()).toBe(3);
  });
});

describe("an item the panel handled", () => {
  it("leaves the counts at once, only if it was counted, and the next look decides", async () => {
    const newBills = {
      data: [
        { id: 1, status: 0 },
        { id: 2, status: 0 },
        { id: 3, status: 1 },
      ],
    };
    const connection = {
      ordersAsync: vi.fn(async () => newBills as Bills),
      getWaiterCalls: vi.fn(async () => new ResponseCallWaiterModel([new CallWaiter({ id: "a" })])),
      getReservationsAll: vi.fn(
        async () =>
          new ResponseReservationsModel([new Reservation({ id: 5, active: 0, closed: 0 })]),
      ),
    };
    const onWaiting = vi.fn();
    const watch = createWatch({ connection, player: { play: vi.fn(), stop: vi.fn() }, onWaiting });
    await watch._getOrders();
    await watch._getReservations();
    const last = () => onWaiting.mock.lastCall?.[0];
    expect(last()).toMatchObject({ bills: 2, calls: 1, reservations: 1 });
    // Bill 3 has status 1 and call "b" was not in the answer, so neither was counted. Taking them
    // off would make the counts too low; `onWaiting` stays at its two calls, one from each run.
    watch.handled({ kind: "bills", id: 3 });
    watch.handled({ kind: "calls", id: "b" });
    expect(onWaiting).toHaveBeenCalledTimes(2);
    watch.handled({ kind: "bills", id: 1 });
    watch.handled({ kind: "calls", id: "a" });
    watch.handled({ kind: "reservations", id: 5 });
    expect(last()).toMatchObject({ bills: 1, calls: 0, reservations: 0 });
    // The service still lists bill 1 as new and call "a" as open, so both come back into the
    // counts. The reservation stays at 0, as an orders run does not read reservations.
    await watch._getOrders();
    expect(last()).toMatchObject({ bills: 2, calls: 1, reservations: 0 });
  });
});

describe("what the orders watch hands on", () => {
  const at = (text: string) => DateTime.parse(text);
  // Without a time, `createdAt` stays `undefined` and nothing is parsed.
  const newBill = (createdAt?: string) => ({ status: 0, createdAt: createdAt && at(createdAt) });
  const answer = (...data: object[]) => ({ data }) as Bills;

  // `status` goes only into the report of the bills read; a calls answer reports 200. The 404 case
  // below therefore has one bad read beside a good one.
  function run(answers: { bills?: Bills; calls?: Calls; status?: number }) {
    const onBills = vi.fn();
    const onWaiting = vi.fn();
    const connection = {
      ordersAsync: vi.fn(async (_d: Date | DateTime, _s?: AbortSignal, r?: ReadReporter) => {
        r?.(
          answers.bills ? { kind: "answer", status: answers.status ?? 200 } : { kind: "no-answer" },
        );
        return answers.bills;
      }),
      getWaiterCalls: vi.fn(async (_s?: AbortSignal, r?: ReadReporter) => {
        r?.(answers.calls ? { kind: "answer", status: 200 } : { kind: "no-answer" });
        return answers.calls;
      }),
      getReservationsAll: vi.fn(async () => reservations()),
    };
    const watch = createWatch({
      connection,
      player: { play: vi.fn(), stop: vi.fn() },
      monitor: monitorOf(snapshotOf({})),
      onBills,
      onWaiting,
    });
    return { watch, onBills, onWaiting, connection };
  }

  it("hands a contact run's bills on, with the day it asked for", async () => {
    const list = answer({ status: 1 }, { status: 4 });
    const { watch, onBills, connection } = run({ bills: list, calls: calls() });
    await watch._getOrders();
    expect(onBills).toHaveBeenCalledTimes(1);
    const [bills, day] = onBills.mock.calls[0];
    // Compared by identity: the list is passed on as it was read, and the day is the very value
    // given to `ordersAsync`. The feed needs the day that was asked for, since an answer may
    // arrive after midnight.
    expect(bills).toBe(list?.data);
    expect(day).toBe(connection.ordersAsync.mock.calls[0][0]);
  });

  // A good bills list is held back too when the calls read failed, because the run as a whole was
  // no contact. The last case did answer 200, but has no list to hand on.
  it.each([
    ["no bills answer", { bills: undefined, calls: calls() }],
    ["no calls answer", { bills: answer({ status: 1 }), calls: undefined }],
    ["a 404 read as an answer", { bills: answer({ status: 1 }), calls: calls(), status: 404 }],
    ["an answer without a bill list", { bills: { data: undefined } as Bills, calls: calls() }],
  ])("hands nothing on after %s", async (_name, answers) => {
    const { watch, onBills } = run(answers);
    await watch._getOrders();
    expect(onBills).not.toHaveBeenCalled();
  });

  // Times are compared as instants, not as written: 09:30+01:00 is 08:30 UTC, earlier than 09:00Z,
  // though its text sorts later. A new bill without a time is passed over rather than taken as the
  // oldest, and a bill that is not new does not count, however early it was placed.
  it.each([
    [
      "the earliest placed new bill, whatever the list's order",
      [newBill("2026-03-07T10:05:00"), newBill("2026-03-07T09:41:00"), { status: 1 }],
      "09:41",
    ],
    [
      "an instant with an offset, compared as an instant",
      [newBill("2026-03-07T09:30:00+01:00"), newBill("2026-03-07T09:00:00Z")],
      "08:30",
    ],
    ["skipping a new bill without a time", [newBill(), newBill("2026-03-07T11:00:00")], "11:00"],
    ["nothing without a time", [newBill()], undefined],
    [
      "nothing without a new bill",
      [{ status: 1, createdAt: at("2026-03-07T08:00:00Z") }],
      undefined,
    ],
  ])("tells the oldest new bill's time: %s", async (_name, data, clock) => {
    const { watch, onWaiting } = run({ bills: answer(...data), calls: calls() });
    await watch._getOrders();
    const waiting = onWaiting.mock.lastCall?.[0];
    expect(waiting?.oldestBill?.heldClockText()).toBe(clock);
  });

  it("forgets the oldest time once no bill is new", async () => {
    const { watch, onWaiting, connection } = run({
      bills: answer(newBill("2026-03-07T10:05:00")),
      calls: calls(),
    });
    await watch._getOrders();
    expect(onWaiting.mock.lastCall?.[0].bills).toBe(1);
    // An empty list is a good answer, so the watch must clear the time it told before, not keep it
    // as it might after a failed read.
    connection.ordersAsync.mockResolvedValue(answer());
    await watch._getOrders();
    expect(onWaiting.mock.lastCall?.[0]).toMatchObject({ bills: 0, oldestBill: undefined });
  });
});

describe("the orders watch and the acceptance journal", () => {
  it("journals a bill seen changed at the next contact run, halfway through the gap", async () => {
    const connection = connectionFake();
    connection.getWaiterCalls.mockResolvedValue(calls());
    const journal = { recordStoppedBeingNew: vi.fn(async () => {}) };
    let now = 100_000;
    const watch = createWatch({
      connection,
      player: { play: vi.fn(), stop: vi.fn() },
      journal,
      now: () => now,
    });
    // Queues one answer for one run, so each `read` has to come before the `_getOrders` that uses
    // it.
    const read = (...rows: Array<[number, number]>) =>
      connection.ordersAsync.mockResolvedValueOnce({
        data: rows.map(([id, status]) => bill({ id, status })),
      } as Bills);
    read([1, 0], [2, 0]);
    await watch._getOrders();
    now += 40_000;
    read([1, 1], [2, 0]);
    await watch._getOrders();
    // A failed read in between: the gap is too long to say when 2 changed.
    now += 40_000;
    connection.ordersAsync.mockResolvedValueOnce(undefined);
    await watch._getOrders();
    now += 40_000;
    read([1, 1], [2, 4]);
    await watch._getOrders();
    // Bill 1 was new at 100,000 and changed at 140,000, so its entry carries the middle, 120,000.
    // It is still at status 1 in the last run and gets no second entry. Bill 2 was last seen new
    // at 140,000 and changed at 220,000 with the failed run between, so it gets none.
    expect(journal.recordStoppedBeingNew.mock.calls).toEqual([[1, 120_000, false]]);
  });
});

describe("the feed between the watch and today's table", () => {
  fakeTimersEachTest();

  it("passes bills read for today to every listener until it unsubscribes", () => {
    vi.setSystemTime(new Date(2026, 2, 7, 12, 0));
    const feed = createWatchFeed();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = feed.onTodayBills(first);
    feed.onTodayBills(second);
    const bills = [bill({ id: 1 })];
    // Months count from 0 in `Date`, so this is 7 March in local time, the same day as the system
    // time set above.
    feed.tellBills(bills, new Date(2026, 2, 7, 11, 59, 50));
    offFirst();
    feed.tellBills(bills, new Date(2026, 2, 7, 12, 0));
    expect(first.mock.calls).toEqual([[bills]]);
    expect(second).toHaveBeenCalledTimes(2);
    // The search reads the last list; once the day is over, there is none.
    expect(feed.lastTodayBills()).toBe(bills);
    // Nothing new is told here: the list goes away because the day is checked when it is asked
    // for, not only when bills arrive.
    vi.setSystemTime(new Date(2026, 2, 8, 0, 0, 1));
    expect(feed.lastTodayBills()).toEqual([]);
  });

  it("drops a read of yesterday that came back after midnight", () => {
    vi.setSystemTime(new Date(2026, 2, 8, 0, 0, 5));
    const feed = createWatchFeed();
    const listener = vi.fn();
    feed.onTodayBills(listener);
    // Asked for at 23:59:58 and told at 00:00:05 the next day. The day of the request decides; by
    // the time of arrival, yesterday's bills would pass as today's.
    feed.tellBills([bill()], new Date(2026, 2, 7, 23, 59, 58));
    expect(listener).not.toHaveBeenCalled();
  });

  it("keeps the last thing the watch told waits, for the strip", () => {
    const feed = createWatchFeed();
    const listener = vi.fn();
    feed.waiting.subscribe(listener);
    expect(feed.waiting.snapshot).toEqual(nothingWaits);
    const waiting = { ...nothingWaits, calls: 2 };
    feed.tellWaiting(waiting);
    // The snapshot is the told object itself, not a copy. The single call below also shows that
    // subscribing alone does not call the listener.
    expect(feed.waiting.snapshot).toBe(waiting);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
