import { useEffect } from "react";
import type { WatchFeed } from "../../controllers/main_services";
import {
  reservationsCheckOptions,
  serverCheckName,
  serverCheckOptions,
} from "../../controllers/server_check";
import type { ConnectionMonitor } from "../../helpers/connection_state";
import { Globals } from "../../helpers/Globals";
import { acceptanceJournal } from "../../platform/acceptance_journal";
import { showWaiting } from "../../platform/attention";
import { notify } from "../../platform/notifications";
import { onPageWake } from "../../platform/page_wake";
import { ringerElection } from "../../platform/ringer";
import { ringtonePlayer } from "../../platform/ringtone";
import { PeriodicTaskRunner } from "../../platform/runner";
import { createWatch } from "./background_watch";

/** A woken tablet looks at once, unless the last run began this recently. */
const WAKE_GAP_MS = 5_000;

/**
 * Runs both watches for as long as the calling screen (the main screen) exists. Of
 * several tabs of the panel only one rings; each keeps its own runs, so its bar and
 * title stay right. What the runs find goes to `feed` too (the strip, today's table).
 * `onOrdersRun` hears each orders run begin: the page still runs.
 */
export function useAlertWatch(
  monitor: ConnectionMonitor,
  feed: WatchFeed,
  onOrdersRun?: () => void,
): void {
  useEffect(() => {
    const election = ringerElection();
    election.start();
    const watch = createWatch({
      connection: Globals.httpConnection,
      player: election.gate(ringtonePlayer()),
      monitor,
      onWaiting: (waiting) => {
        showWaiting(waiting.bills + waiting.calls + waiting.reservations);
        feed.tellWaiting(waiting);
      },
      onBills: feed.tellBills,
      onReservations: feed.tellReservations,
      journal: acceptanceJournal(),
      onRing: (kind) => {
        if (election.isRinger()) notify(kind);
      },
    });
    const scheduler = new PeriodicTaskRunner(serverCheckName, serverCheckOptions, (signal) => {
      onOrdersRun?.();
      return watch._getOrders(signal);
    });
    scheduler.start();
    const reservationsScheduler = new PeriodicTaskRunner(
      serverCheckName,
      reservationsCheckOptions,
      watch._getReservations,
    );
    reservationsScheduler.start();
    const offWake = onPageWake(() => scheduler.runSoon(WAKE_GAP_MS));
    const offHandled = feed.onHandled(watch.handled);
    return () => {
      offWake();
      offHandled();
      scheduler.stop();
      reservationsScheduler.stop();
      election.stop();
      showWaiting(0);
    };
  }, [monitor, feed, onOrdersRun]);
}
