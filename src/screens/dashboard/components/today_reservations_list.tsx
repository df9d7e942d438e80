import { Globals } from "../../../helpers/Globals";
import { serverCheckName } from "../../../helpers/server_check";
import { ReservationList } from "../../../widgets/reservation_list";
import { todayReservationsTitle } from "../panel_titles";

const readToday = (signal: AbortSignal) => Globals.httpConnection.getReservationsToday(signal);

// Loads when first shown and refreshes itself with its own runner until it is removed.
export function TodayReservationsList() {
  return (
    <ReservationList
      title={todayReservationsTitle}
      name="getReservationsToday"
      read={readToday}
      runnerName={serverCheckName}
      initiallyExpanded={false}
    />
  );
}
