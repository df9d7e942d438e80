import { createGapTracker } from "../models/acceptance_gaps";
import type { Datum } from "../models/BillModel";
import type { Reservation } from "../models/ResponseReservationsModel";
import {
  earliest,
  itemKey,
  newBillsByKey,
  openCallsIn,
  pendingReservationsIn,
} from "../models/watch_checks";
import type { AcceptanceJournal } from "../platform/acceptance_journal";
import { debugLog } from "../platform/log";
import type { RingtonePlayer } from "../platform/ringtone";
import type { ConnectionMonitor, RunOutcome } from "./connection_state";
import { isTroubled } from "./connection_state";
import type { HttpConnection, ReadReport } from "./HttpConnection";
import type { HandledItem, Waiting, WaitingKind } from "./watch_feed";

const fullVolume = { looping: false, volume: 1.0 };

export interface WatchDeps {
  connection: Pick<HttpConnection, "ordersAsync" | "getWaiterCalls" | "getReservationsAll">;
  player: Pick<RingtonePlayer, "play" | "stop">;
  /** Told every orders run's outcome; while it says the panel is deaf, failed runs warn. */
  monitor?: Pick<ConnectionMonitor, "runEnded" | "reservationsRunEnded" | "snapshot">;
  /** Told what waits after every run that could look. */
  onWaiting?: (waiting: Waiting) => void;
  /** A run rang for this kind (a hidden page shows a system notification). */
  onRing?: (kind: WaitingKind) => void;
  /** Given the bills of a run whose reads all answered 2xx and decoded, and the day read. */
  onBills?: (bills: Datum[], day: Date) => void;
  /** Given the reservations of a run that answered 2xx and decoded. */
  onReservations?: (reservations: Reservation[]) => void;
  /** Told when a run saw a bill no longer new, dated by the gap since the run before. */
  journal?: Pick<AcceptanceJournal, "recordStoppedBeingNew">;
  /** Asked at each alert whether it rings urgently: something of these kinds waited too long. */
  urgent?: (kinds: WaitingKind[]) => boolean;
  /** The clock the warning tone and the journal go by. */
  now?: () => number;
}

/** However many lines the bar has, the warning tone sounds at most this often. */
const WARNING_GAP_MS = 40_000;

function outcomeOf(report: ReadReport): RunOutcome {
  switch (report.kind) {
    case "answer":
      return report.status >= 200 && report.status <= 299 ? "contact" : "unreadable";
    case "no-answer":
    case "unreadable":
    case "refused":
      return report.kind;
  }
}

/**
 * The two watches' tasks. Each run looks at the service's current state, so an item
 * rings at every run for as long as it waits. The alert flag is set, acted on and
 * cleared with no await in between, so one watch never sees the other's flag half-way.
 */
export function createWatch(deps: WatchDeps) {
  const { connection, player, monitor, onWaiting, onRing, onBills, onReservations, journal } = deps;
  const urgent = deps.urgent;
  const now = deps.now ?? (() => Date.now());
  const gaps = createGapTracker();
  const ring = (kinds: WaitingKind[], usual: "notification" | "ringtone") =>
    player.play(urgent?.(kinds) ? "urgent" : usual, fullVolume);
  let alert = false;
  // What the last looks found waiting, by id, so that an item the panel handled leaves
  // the counts at once, and only if it was counted.
  let newBills = new Map<string, Datum>();
  let openCalls = new Set<string>();
  let pendingReservations = new Set<string>();
  let billsReadAt: number | undefined;
  const waitingNow = (): Waiting => ({
    bills: newBills.size,
    oldestBill: earliest([...newBills.values()].map((bill) => bill.createdAt)),
    calls: openCalls.size,
    reservations: pendingReservations.size,
    newBills: [...newBills.values()],
    billsReadAt,
    callKeys: [...openCalls],
    reservationKeys: [...pendingReservations],
  });
  const tellWaiting = () => onWaiting?.(waitingNow());
  // What the orders watch rings for.
  const ordersKinds = (): WaitingKind[] => [
    ...(newBills.size > 0 ? (["orders"] as const) : []),
    ...(openCalls.size > 0 ? (["calls"] as const) : []),
  ];

  let lastWarning = Number.NEGATIVE_INFINITY;
  const warn = () => {
    const at = now();
    if (at - lastWarning < WARNING_GAP_MS) return;
    lastWarning = at;
    player.play("warning", fullVolume);
  };

  // A failed run while the bar says the panel is deaf sounds the warning tone, unless
  // something was waiting at the last look: then its own alert keeps ringing.
  const failedRun = (outcome: RunOutcome) => {
    monitor?.runEnded(outcome);
    if (monitor === undefined || !isTroubled(monitor.snapshot.bar)) return;
    if (newBills.size + openCalls.size > 0) ring(ordersKinds(), "notification");
    else if (pendingReservations.size > 0) ring(["reservations"], "ringtone");
    else warn();
  };

  const failedReservationsRun = (outcome: RunOutcome) => {
    monitor?.reservationsRunEnded(outcome);
    if (monitor === undefined || !monitor.snapshot.reservations.failing) return;
    if (pendingReservations.size > 0) ring(["reservations"], "ringtone");
    else warn();
  };

  const journalStopped = (bills: Datum[]) => {
    for (const { billId, at } of gaps(bills, now())) {
      journal?.recordStoppedBeingNew(billId, at, false).catch(() => {
        debugLog("acceptance journal: not written");
      });
    }
  };

  const _getOrders = async (signal?: AbortSignal) => {
    // The first read that did not answer 2xx and decode decides the run's outcome.
    let outcome: RunOutcome = "contact";
    const note = (report: ReadReport) => {
      if (outcome === "contact") outcome = outcomeOf(report);
    };
    const day = new Date();
    const bills = await connection.ordersAsync(day, signal, note);
    if (!bills) return failedRun(outcome === "contact" ? "no-answer" : outcome);
    const calls = await connection.getWaiterCalls(signal, note);
    if (!calls) return failedRun(outcome === "contact" ? "no-answer" : outcome);
    if (outcome === "contact") {
      monitor?.runEnded(outcome);
      // Today's table shows what this run read instead of asking again.
      if (bills.data) {
        onBills?.(bills.data, day);
        journalStopped(bills.data);
      }
    } else failedRun(outcome);

    // A call that cannot be looked at does not stop the bills from ringing.
    openCalls = new Set(openCallsIn(calls).keys);
    billsReadAt = now();
    if (!bills.data || bills.data.length === 0) {
      newBills = new Map();
      tellWaiting();
      // A guest's call must ring even on a day without any bill yet.
      if (openCalls.size > 0) {
        debugLog("Watch: open waiter call on a day without bills");
        ring(["calls"], "notification");
        onRing?.("calls");
      }
      return;
    }
    // A bill without an id still counts, on its own.
    newBills = newBillsByKey(bills.data);
    if (newBills.size > 0 || openCalls.size > 0) alert = true;
    tellWaiting();
    debugLog(`Watch: orders alert ${alert}`);
    if (alert) {
      ring(ordersKinds(), "notification");
      if (newBills.size > 0) onRing?.("orders");
      if (openCalls.size > 0) onRing?.("calls");
    } else player.stop();
    alert = false;
  };

  const _getReservations = async (signal?: AbortSignal) => {
    let outcome: RunOutcome = "contact";
    const note = (report: ReadReport) => {
      if (outcome === "contact") outcome = outcomeOf(report);
    };
    const reservations = await connection.getReservationsAll(signal, note);
    if (!reservations) {
      failedReservationsRun(outcome === "contact" ? "no-answer" : outcome);
      throw new Error("reservations could not be read");
    }
    if (outcome === "contact") {
      monitor?.reservationsRunEnded(outcome);
      onReservations?.(reservations.data);
    } else failedReservationsRun(outcome);
    pendingReservations = new Set(pendingReservationsIn(reservations).keys);
    tellWaiting();
    // An answer outside 2xx is still looked at, but the run counts as failed.
    const failed = () => {
      if (outcome !== "contact") throw new Error(`reservations answered ${outcome}`);
    };
    if (reservations.data.length === 0) return failed();
    if (pendingReservations.size > 0) alert = true;
    debugLog(`Watch: reservations alert ${alert}`);
    if (alert) {
      ring(["reservations"], "ringtone");
      onRing?.("reservations");
    } else player.stop();
    alert = false;
    failed();
  };

  /** The panel handled an item: it leaves the counts now; the next look decides again. */
  const handled = (item: HandledItem) => {
    const key = itemKey(item.id);
    const counted =
      item.kind === "bills" ? newBills : item.kind === "calls" ? openCalls : pendingReservations;
    if (counted.delete(key)) tellWaiting();
  };

  return { _getOrders, _getReservations, handled };
}
