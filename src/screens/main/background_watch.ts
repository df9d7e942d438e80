import { useEffect } from "react";
import { Globals } from "../../helpers/Globals";
import type { HttpConnection } from "../../helpers/HttpConnection";
import { debugLog } from "../../platform/log";
import { type RingtonePlayer, ringtonePlayer } from "../../platform/ringtone";
import { PeriodicTaskRunner } from "../../platform/runner";

export const watchName = "Sprawdzanie serwera";
export const ordersWatchOptions = { interval: 40_000, timeLimit: 30_000, minCycle: 5_000 };
export const reservationsWatchOptions = { interval: 300_000, timeLimit: 30_000, minCycle: 5_000 };
const fullVolume = { looping: false, volume: 1.0 };

export interface WatchDeps {
  connection: Pick<HttpConnection, "ordersAsync" | "getWaiterCalls" | "getReservationsAll">;
  player: Pick<RingtonePlayer, "play" | "stop">;
}

/**
 * The two watches' tasks. Each run looks at the service's current state, so an item
 * rings at every run for as long as it waits. The alert flag is set, acted on and
 * cleared with no await in between, so one watch never sees the other's flag half-way.
 */
export function createWatch({ connection, player }: WatchDeps) {
  let alert = false;

  const _getOrders = async () => {
    const bills = await connection.ordersAsync(new Date());
    if (!bills) return;
    const calls = await connection.getWaiterCalls();
    if (!calls) return;
    const openCall = () => calls.data.some((call) => call.isOpen());
    if (!bills.data || bills.data.length === 0) {
      // A guest's call must ring even on a day without any bill yet.
      if (openCall()) {
        debugLog("Watch: open waiter call on a day without bills");
        player.play("notification", fullVolume);
      }
      return;
    }
    for (const bill of bills.data) {
      if (bill.status === 0) alert = true;
    }
    try {
      if (openCall()) alert = true;
    } catch {
      // A call that cannot be looked at does not stop the bills from ringing.
    }
    debugLog(`Watch: orders alert ${alert}`);
    if (alert) player.play("notification", fullVolume);
    else player.stop();
    alert = false;
  };

  const _getReservations = async () => {
    const reservations = await connection.getReservationsAll();
    if (!reservations) throw new Error("reservations could not be read");
    if (reservations.data.length === 0) return;
    for (const reservation of reservations.data) {
      if (reservation.isPending()) alert = true;
    }
    debugLog(`Watch: reservations alert ${alert}`);
    if (alert) player.play("ringtone", fullVolume);
    else player.stop();
    alert = false;
  };

  return { _getOrders, _getReservations };
}

/** Runs both watches for as long as the calling screen (the main screen) exists. */
export function useBackgroundWatch(): void {
  useEffect(() => {
    const watch = createWatch({ connection: Globals.httpConnection, player: ringtonePlayer() });
    const scheduler = new PeriodicTaskRunner(watchName, ordersWatchOptions, watch._getOrders);
    scheduler.start();
    const reservationsScheduler = new PeriodicTaskRunner(
      watchName,
      reservationsWatchOptions,
      watch._getReservations,
    );
    reservationsScheduler.start();
    return () => {
      scheduler.stop();
      reservationsScheduler.stop();
    };
  }, []);
}
