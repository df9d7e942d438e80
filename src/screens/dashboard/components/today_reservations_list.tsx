import { Globals } from "../../../helpers/Globals";
import { ReservationList } from "../../table_reservations/components/reservation_list";
import { panelRunnerName } from "../../table_reservations/components/use_panel_load";

const readToday = (signal: AbortSignal) => Globals.httpConnection.getReservationsToday(signal);

// Loads when first shown and refreshes itself with its own runner until it is removed.
export function TodayReservationsList() {
  return (
    <ReservationList
      title="Dzisiejsze rezerwacje"
      name="getReservationsToday"
      read={readToday}
      runnerName={panelRunnerName}
      initiallyExpanded={false}
    />
  );
}
