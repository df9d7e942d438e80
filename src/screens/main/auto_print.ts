import type { WatchFeed } from "../../controllers/main_services";
import { AutoPrinter } from "../../helpers/AutoPrinter";
import { onAcceptedHere } from "../../helpers/acceptances";
import { type ConnectionMonitor, isTroubled } from "../../helpers/connection_state";
import { kitchenPrinter } from "../../helpers/KitchenPrinter";
import type { Datum } from "../../models/BillModel";
import { webPreferenceStore } from "../../platform/preferences";
import { printJournal } from "../../platform/print_journal";
import { ringerElection } from "../../platform/ringer";
import { ringtonePlayer } from "../../platform/ringtone";
import { webTimers } from "../../platform/runner";
import { ticketLines } from "../order_detail/ticket_lines";

/**
 * Starts printing accepted bills by themselves, fed by the watch (`lastBills`: what it
 * read before this part had loaded) and by this panel's acceptances.
 */
export function startAutoPrint(
  feed: WatchFeed,
  monitor: ConnectionMonitor,
  lastBills: Datum[] | undefined,
): { auto: AutoPrinter; stop: () => void } {
  const printer = kitchenPrinter();
  printer.start();
  const player = ringerElection().gate(ringtonePlayer());
  const auto = new AutoPrinter({
    journal: printJournal(),
    printer,
    preferences: webPreferenceStore(),
    ticket: ticketLines,
    // While the bar says the service is lost, the watch's failed runs sound already.
    warn: () => {
      if (!isTroubled(monitor.snapshot.bar))
        player.play("warning", { looping: false, volume: 1.0 });
    },
    timers: webTimers,
  });
  auto.start();
  if (lastBills !== undefined) auto.seeBills(lastBills);
  const offBills = feed.onTodayBills((bills) => auto.seeBills(bills));
  const offAccepted = onAcceptedHere((bill) => auto.accepted(bill));
  return {
    auto,
    stop: () => {
      offBills();
      offAccepted();
      auto.stop();
    },
  };
}
