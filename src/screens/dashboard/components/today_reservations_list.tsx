import { Globals } from "../../../helpers/Globals";
import { serverCheckName } from "../../../helpers/server_check";
// biome-ignore lint/style/noRestrictedImports: deliberately shared, the dashboard's panel draws the same reservation cards and actions as the reservations section
import { ReservationList } from "../../table_reservations/components/reservation_list";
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
