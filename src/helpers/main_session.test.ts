import { describe, expect, it, vi } from "vitest";
import type { Datum } from "../models/BillModel";
import { LoginModel } from "../models/LoginModel";
import { MemoryBrowser, memoryRenewalShare } from "../platform/renewal_share";
import type { TimerPort } from "../platform/runner";
import { tokenConnection } from "../test/connection";
import { bill } from "../test/records";
import type { AutoPrinter } from "./AutoPrinter";
import { ConnectionMonitor } from "./connection_state";
import { createMainSession, type MainSessionPorts } from "./main_session";
import type { PushDevice } from "./PushDevice";
import { SessionKeeper } from "./SessionKeeper";

/** A clock whose pending timers can be counted. */
function countingTimers() {
  let now = 0;
  let next = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const port: TimerPort = {
    now: () => now,
    setTimeout: (fn, ms) => {
      pending.set(++next, { at: now + ms, fn });
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  // Fires what falls due within the span, earliest first, and sets `now` to each timer's own time
  // before calling it. A callback that sets a new timer therefore counts from that moment. The
  // list is read afresh each round, so a new timer that is due before `until` still fires in the
  // same call.
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = [...pending].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at);
      if (due.length === 0) break;
      const [id, timer] = due[0];
      // Removed before it is called: the loop would otherwise find the same timer again, and
      // `pending()` would still count it inside the callback.
      pending.delete(id);
      now = timer.at;
      timer.fn();
    }
    // The clock reaches the end of the span even when nothing was due, so `advance(at - 1)`
    // followed by `advance(1)` lands exactly on `at`.
    now = until;
  };
  return { port, advance, pending: () => pending.size };
}

function setUp(options: { printer?: boolean } = {}) {
  // The keeper, the monitor and the session all get this one clock, so a timer left set by any of
  // them shows in `leftOver()`.
  const timers = countingTimers();
  const browser = new MemoryBrowser();
  const connection = Object.assign(tokenConnection(), { renewal: undefined as unknown });
  // Plain counters rather than flags: a part started twice shows as 2 and one stopped twice as -1,
  // and both fail the comparison with `nothing`. `elsewhere` holds the listeners themselves so
  // that a test can call them.
  const live = { watches: 0, locks: 0, elsewhere: new Set<() => void>(), pushes: 0, tabs: 0 };
  // The keeper listens to the other tabs while it runs.
  const countedShare = () => {
    const share = memoryRenewalShare(browser);
    return {
      ...share,
      subscribe: (listener: Parameters<typeof share.subscribe>[0]) => {
        live.tabs++;
        const off = share.subscribe(listener);
        return () => {
          live.tabs--;
          off();
        };
      },
    };
  };
  const log: string[] = [];
  const started: string[] = [];
  const printer = {} as {
    promise: Promise<{ startAutoPrint: ReturnType<typeof printerPart> }>;
    resolve: (part: { startAutoPrint: ReturnType<typeof printerPart> }) => void;
    reject: (error: Error) => void;
  };
  // The promise runs its executor at once, so `resolve` and `reject` are already on `printer` when
  // `setUp` returns.
  printer.promise = new Promise((resolve, reject) => Object.assign(printer, { resolve, reject }));
  const printed = { running: 0, firstBills: undefined as Datum[] | undefined };
  function printerPart() {
    return (_feed: unknown, _monitor: unknown, lastBills: Datum[] | undefined) => {
      printed.running++;
      printed.firstBills = lastBills;
      return {
        auto: {} as AutoPrinter,
        stop: () => void printed.running--,
      };
    };
  }
  const ports: MainSessionPorts = {
    connection: connection as unknown as MainSessionPorts["connection"],
    timers: timers.port,
    keeper: (login) =>
      new SessionKeeper(login, {
        connection,
        readSession: async () => ({ instance: "demo", login: "anna", password: "p" }),
        login: async () => ({ kind: "failure", reason: "no-answer" }),
        timers: timers.port,
        share: countedShare(),
      }),
    monitor: () => new ConnectionMonitor(timers.port),
    pushDevice: () =>
      ({
        start: async () => {
          started.push("push");
          live.pushes++;
        },
        stop: () => void live.pushes--,
        tokenChanged: async () => {},
        alive: () => {},
      }) as unknown as PushDevice,
    watch: () => {
      started.push("watch");
      live.watches++;
      return () => void live.watches--;
    },
    keepAwake: () => {
      live.locks++;
      return () => void live.locks--;
    },
    onEndedElsewhere: (listener) => {
      live.elsewhere.add(listener);
      return () => void live.elsewhere.delete(listener);
    },
    loadAutoPrint: options.printer ? () => printer.promise : undefined,
    log: (line) => void log.push(line),
  };
  const ended = vi.fn();
  const session = createMainSession(
    Object.assign(new LoginModel({}), { access_token: "t0" }),
    ports,
    ended,
  );
  // Reads the counters at the moment of the call, so it has to be called again after each step
  // that changes them.
  const leftOver = () => ({
    timers: timers.pending(),
    watches: live.watches,
    locks: live.locks,
    elsewhere: live.elsewhere.size,
    pushes: live.pushes,
    tabs: live.tabs,
    renewal: connection.renewal !== undefined,
  });
  const nothing = {
    timers: 0,
    watches: 0,
    locks: 0,
    elsewhere: 0,
    pushes: 0,
    tabs: 0,
    renewal: false,
  };
  return {
    session,
    timers,
    connection,
    live,
    log,
    started,
    ended,
    printer,
    printed,
    printerPart,
    leftOver,
    nothing,
  };
}

/**
 * Waits on the real `setTimeout`, not the counted clock. Promise callbacks already queued run
 * before it resolves, among them those the session attached to the printer's load.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the main session", () => {
  it("sets the token when made, before it starts", () => {
    const { connection, started } = setUp();
    expect(connection.token).toBe("t0");
    expect(started).toEqual([]);
  });

  // The last column is how many sessions still run after the steps, 0 or 1.
  it.each([
    ["start, stop", ["start", "stop"], 0],
    ["start twice, stop", ["start", "start", "stop"], 0],
    ["stop twice", ["start", "stop", "stop"], 0],
    ["stop before any start", ["stop"], 0],
    ["start, stop, start again (a redrawn screen)", ["start", "stop", "start"], 1],
  ] as const)(
    "%s: each part runs once or not at all, and nothing is left after stop",
    async (_, steps, running) => {
      const { session, leftOver, nothing, log, connection } = setUp();
      for (const step of steps) session[step]();
      await flush();
      if (running === 0) {
        expect(leftOver()).toEqual(nothing);
      } else {
        // Timers are left out here: a running session still holds at least the one for the later
        // parts at 15 s.
        expect(leftOver()).toMatchObject({
          watches: 1,
          locks: 1,
          elsewhere: 1,
          pushes: 1,
          tabs: 1,
        });
        expect(connection.renewal).toBe(session.services.keeper);
      }
      // Counts the stops that have a start somewhere before them. "stop twice" gives 2, which the
      // cap of 1 below brings down to the single expected line; a stop before any start gives 0.
      const stops = steps.filter(
        (step, i) => step === "stop" && steps.slice(0, i).includes("start"),
      );
      // Logged once per running session that stopped.
      expect(log.filter((line) => line === "Logout")).toHaveLength(Math.min(stops.length, 1));
    },
  );

  it("the later parts: after the first bills and a breath, or at the latest after 15 s, once", () => {
    const cases = [
      { bills: true, at: 1_500 },
      { bills: false, at: 15_000 },
    ];
    for (const { bills, at } of cases) {
      const { session, timers } = setUp();
      const later = vi.fn();
      session.services.onLaterTime(later);
      session.start();
      // The day must be today's, because the feed drops bills of another day and the short wait
      // would then never begin.
      if (bills) session.services.feed.tellBills([], new Date());
      timers.advance(at - 1);
      expect(later).not.toHaveBeenCalled();
      timers.advance(1);
      expect(later).toHaveBeenCalledTimes(1);
      // Goes past the 15 s timer too. In the case with bills that timer is still set after the
      // later time came at 1.5 s, and its firing must not tell the listeners again.
      timers.advance(60_000);
      expect(later).toHaveBeenCalledTimes(1);
      // A listener that comes late hears it at once.
      const late = vi.fn();
      session.services.onLaterTime(late);
      expect(late).toHaveBeenCalledTimes(1);
      session.stop();
      expect(timers.pending()).toBe(0);
    }
  });

  it("the automatic printer starts at the later time with the bills read before, and stops with the session", async () => {
    const { session, timers, printer, printed, printerPart } = setUp({ printer: true });
    const told = vi.fn();
    session.services.onAutoPrint(told);
    session.start();
    const day = [bill({ id: 1, status: 1 })];
    session.services.feed.tellBills(day, new Date());
    // The later time comes here and the load begins, but its promise is still open; the bills told
    // before must be kept until it resolves.
    timers.advance(1_500);
    printer.resolve({ startAutoPrint: printerPart() });
    await flush();
    expect(printed.running).toBe(1);
    // `toBe` asks for the very array that was told to the feed, not an equal one.
    expect(printed.firstBills).toBe(day);
    expect(told).toHaveBeenCalledTimes(1);
    session.stop();
    expect(printed.running).toBe(0);
  });

  it.each([
    ["the session stopped before the printer's part arrived", true, false],
    ["the printer's part failed to load", false, true],
  ])("no printer when %s", async (_, stopFirst, fail) => {
    const { session, timers, printer, printed, printerPart, log, leftOver, nothing } = setUp({
      printer: true,
    });
    session.start();
    // No bills were told, so only the 15 s limit brings the later time and asks for the printer's
    // part.
    timers.advance(15_000);
    // Stopping between the request and the answer is the point of this case: the part still
    // arrives afterwards and must not be started.
    if (stopFirst) session.stop();
    if (fail) printer.reject(new Error("offline"));
    else printer.resolve({ startAutoPrint: printerPart() });
    await flush();
    expect(printed.running).toBe(0);
    expect(log.includes("printer could not be loaded")).toBe(fail);
    // For the case stopped above this is a second stop, which must change no counter.
    session.stop();
    expect(leftOver()).toEqual(nothing);
  });

  it("a page that goes stops everything but logs no logout", () => {
    const { session, log, leftOver, nothing } = setUp();
    session.start();
    // The parts stop as at a logout; only the log line depends on the reason given.
    session.stop("unload");
    expect(leftOver()).toEqual(nothing);
    expect(log).not.toContain("Logout");
  });

  it("a session ended in another tab is passed on", () => {
    const { session, live, ended } = setUp();
    session.start();
    for (const listener of live.elsewhere) listener();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
