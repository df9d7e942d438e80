import { placedAt } from "../models/wait_text";
import { acceptanceJournal } from "../platform/acceptance_journal";
import { showWaiting } from "../platform/attention";
import { flashEdges } from "../platform/edge_flash";
import { firstSeen } from "../platform/first_seen";
import { notify, notifyLate } from "../platform/notifications";
import { onPageWake } from "../platform/page_wake";
import { ringerElection } from "../platform/ringer";
import { ringtonePlayer } from "../platform/ringtone";
import { PeriodicTaskRunner, webTimers } from "../platform/runner";
import { createWatch } from "./background_watch";
import type { ConnectionMonitor } from "./connection_state";
import { Escalation } from "./Escalation";
import { Globals } from "./Globals";
import { reservationsCheckOptions, serverCheckName, serverCheckOptions } from "./server_check";
import type { WatchFeed } from "./watch_feed";

/** A woken tablet looks at once, unless the last run began this recently. */
const WAKE_GAP_MS = 5_000;

/**
 * Starts both watches; the returned function stops them. Of several tabs of the panel
 * only one rings; each keeps its own runs, so its bar and title stay right. What the
 * runs find goes to `feed` too (the strip, today's table). `onOrdersRun` hears each
 * orders run begin: the page still runs.
 */
export function startAlertWatch(
  monitor: ConnectionMonitor,
  feed: WatchFeed,
  onOrdersRun?: () => void,
): () => void {
  const election = ringerElection();
  election.start();
  const escalation = new Escalation({
    now: webTimers.now,
    flash: () => flashEdges(),
    // One tab tells the system, as it rings.
    notifyLate: (tag, title) => {
      if (election.isRinger()) notifyLate(tag, title);
    },
  });
  const seen = firstSeen();
  const seenItems = (kind: "calls" | "reservations", keys: readonly string[]) => {
    // An item without an id cannot be told apart from run to run: no clock for it.
    const ids = keys.filter((key) => !key.startsWith("#"));
    seen.see(kind, ids, webTimers.now());
    return ids.flatMap((id) => {
      const since = seen.since(kind, id);
      return since === undefined ? [] : [{ id, since }];
    });
  };
  const watch = createWatch({
    connection: Globals.httpConnection,
    player: election.gate(ringtonePlayer()),
    monitor,
    onWaiting: (waiting) => {
      showWaiting(waiting.bills + waiting.calls + waiting.reservations);
      escalation.update(
        "orders",
        waiting.newBills.flatMap((bill) => {
          const since = placedAt(bill);
          return since === undefined ? [] : [{ id: bill.id?.toString(), since }];
        }),
      );
      escalation.update("calls", seenItems("calls", waiting.callKeys));
      escalation.update("reservations", seenItems("reservations", waiting.reservationKeys));
      feed.tellWaiting(waiting);
    },
    onBills: feed.tellBills,
    onReservations: feed.tellReservations,
    journal: acceptanceJournal(),
    onRing: (kind) => {
      if (election.isRinger()) notify(kind);
    },
    urgent: (kinds) => escalation.urgent(kinds),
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
  const offRunNow = feed.onRunNow(() => scheduler.runSoon(0));
  return () => {
    offWake();
    offHandled();
    offRunNow();
    scheduler.stop();
    reservationsScheduler.stop();
    election.stop();
    showWaiting(0);
  };
}
