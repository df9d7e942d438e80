import { nothingWaits, type Waiting, type WaitingKind } from "../../controllers/main_services";
import type { ConnectionMonitor, RunOutcome } from "../../helpers/connection_state";
import { isTroubled } from "../../helpers/connection_state";
import type { HttpConnection, ReadReport } from "../../helpers/HttpConnection";
import type { Datum } from "../../models/BillModel";
import { newBillsIn, openCallsIn, pendingReservationsIn } from "../../models/watch_checks";
import { debugLog } from "../../platform/log";
import type { RingtonePlayer } from "../../platform/ringtone";

const fullVolume = { looping: false, volume: 1.0 };

export interface WatchDeps {
  connection: Pick<HttpConnection, "ordersAsync" | "getWaiterCalls" | "getReservationsAll">;
  player: Pick<RingtonePlayer, "play" | "stop">;
  /** Told every orders run's outcome; while it says the panel is deaf, failed runs warn. */
  monitor?: Pick<ConnectionMonitor, "runEnded" | "snapshot">;
  /** Told what waits after every run that could look. */
  onWaiting?: (waiting: Waiting) => void;
  /** A run rang for this kind (a hidden page shows a system notification). */
  onRing?: (kind: WaitingKind) => void;
  /** Given the bills of a run whose reads all answered 2xx and decoded, and the day read. */
  onBills?: (bills: Datum[], day: Date) => void;
  /** Asked at each alert whether it rings urgently: something of these kinds waited too long. */
  urgent?: (kinds: WaitingKind[]) => boolean;
  now?: () => number;
}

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
  const { connection, player, monitor, onWaiting, onRing, onBills, urgent } = deps;
  const now = deps.now ?? Date.now;
  const ring = (kinds: WaitingKind[], usual: "notification" | "ringtone") =>
    player.play(urgent?.(kinds) ? "urgent" : usual, fullVolume);
  let alert = false;
  const waiting: Waiting = { ...nothingWaits };
  const tellWaiting = () => onWaiting?.({ ...waiting });

  // A failed run while the bar says the panel is deaf sounds the warning tone, unless
  // something was waiting at the last look: then its own alert keeps ringing.
  const failedRun = (outcome: RunOutcome) => {
    monitor?.runEnded(outcome);
    if (monitor === undefined || !isTroubled(monitor.snapshot.bar)) return;
    if (waiting.bills + waiting.calls > 0) player.play("notification", fullVolume);
    else if (waiting.reservations > 0) player.play("ringtone", fullVolume);
    else player.play("warning", fullVolume);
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
      if (bills.data) onBills?.(bills.data, day);
    } else failedRun(outcome);

    // A call that cannot be looked at does not stop the bills from ringing.
    waiting.callKeys = openCallsIn(calls).keys;
    const openCalls = waiting.callKeys.length;
    waiting.calls = openCalls;
    waiting.billsReadAt = now();
    if (!bills.data || bills.data.length === 0) {
      waiting.bills = 0;
      waiting.oldestBill = undefined;
      waiting.newBills = [];
      tellWaiting();
      // A guest's call must ring even on a day without any bill yet.
      if (openCalls > 0) {
        debugLog("Watch: open waiter call on a day without bills");
        ring(["calls"], "notification");
        onRing?.("calls");
      }
      return;
    }
    const fresh = newBillsIn(bills.data);
    const newBills = fresh.keys.length;
    if (newBills > 0 || openCalls > 0) alert = true;
    waiting.bills = newBills;
    waiting.oldestBill = fresh.oldest;
    waiting.newBills = bills.data.filter((bill) => bill.status === 0);
    tellWaiting();
    debugLog(`Watch: orders alert ${alert}`);
    if (alert) {
      const kinds: WaitingKind[] = [];
      if (newBills > 0) kinds.push("orders");
      if (openCalls > 0) kinds.push("calls");
      ring(kinds, "notification");
      if (newBills > 0) onRing?.("orders");
      if (openCalls > 0) onRing?.("calls");
    } else player.stop();
    alert = false;
  };

  const _getReservations = async (signal?: AbortSignal) => {
    const reservations = await connection.getReservationsAll(signal);
    if (!reservations) throw new Error("reservations could not be read");
    waiting.reservationKeys = pendingReservationsIn(reservations).keys;
    waiting.reservations = waiting.reservationKeys.length;
    tellWaiting();
    if (reservations.data.length === 0) return;
    if (waiting.reservations > 0) alert = true;
    debugLog(`Watch: reservations alert ${alert}`);
    if (alert) {
      ring(["reservations"], "ringtone");
      onRing?.("reservations");
    } else player.stop();
    alert = false;
  };

  return { _getOrders, _getReservations };
}
