import Box from "@mui/material/Box";
import { Globals } from "../../helpers/Globals";
import { ReservationList } from "../../widgets/reservation_list";
import { WaitingStrip } from "../../widgets/WaitingStrip";
import { Header } from "./components/header";

const title = "Wszystkie rezerwacje";

const readAll = (signal: AbortSignal) => Globals.httpConnection.getReservationsAll(signal);

// Loads once when opened and after each confirm or reject; no retry, no periodic refresh
// of its own: the background watch's answers (the same read) keep it current.
export function TableReservationsScreen() {
  return (
    <Box>
      <Header />
      <WaitingStrip />
      <Box component="section" aria-label={title} sx={{ px: 2, pb: 2 }}>
        <ReservationList
          title={title}
          name="getReservationsAll"
          read={readAll}
          initiallyExpanded
          followWatch
        />
      </Box>
    </Box>
  );
}
