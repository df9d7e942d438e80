import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { AssetIconName } from "../assets/icons";
import type { HandledItem } from "../controllers/main_services";
import { alertRed, black, doneGreen, pendingAmber, white } from "../helpers/Colors";
import { Globals } from "../helpers/Globals";
import { cutText } from "../models/cut_text";
import type { DateTime } from "../models/DateTime";
import { type Reservation, reservationStatus } from "../models/ResponseReservationsModel";
import { debugLog, describeError } from "../platform/log";
import { AssetIcon } from "./AssetIcon";
import { Tile, TileText } from "./list_parts";
import { SeenWaitText, waitStyle } from "./WaitText";

// The card of one reservation, the same in the reservations section and on the dashboard.

// The tiles' colours by state: pending, confirmed, rejected.
export const amber = pendingAmber;
export const green = doneGreen;
export const red = alertRed;

const missing = "--";

/** Amber while pending; otherwise green whenever confirmed (even if also closed), else red. */
export function tileColor(reservation: Pick<Reservation, "active" | "closed">): string {
  if (reservation.active === 0 && reservation.closed === 0) return amber;
  return reservation.active === 1 ? green : red;
}

const statusTexts = {
  pending: "Status: Nie potwierdzona",
  confirmed: "Status: Potwierdzona",
  rejected: "Status: Odrzucona",
} as const;

/** The status line, or undefined for a reservation with none of the three statuses. */
export function statusLine(
  reservation: Pick<Reservation, "active" | "closed">,
): string | undefined {
  const status = reservationStatus(reservation);
  return status === undefined ? undefined : statusTexts[status];
}

// Shown as held: a start held in UTC shows its UTC clock time.
const clockText = (start: DateTime | undefined) => start?.heldClockText() ?? missing;
const dateText = (start: DateTime | undefined) =>
  start === undefined ? missing : `${start.dayText()} ${start.heldClockText()}`;
const numberText = (n: number | undefined) => (n === undefined ? missing : String(n));

/** 1 confirms, 0 rejects. */
export type ReservationChange = (reservation: Reservation, status: 1 | 0) => void;

/**
 * Sends the change and reloads once it has completed, whatever its result; the reload
 * shows whether the service applied it. A reservation without a number cannot be changed.
 * One the service took no longer waits, at once (`handled`).
 */
export function changeReservation(
  reservation: Reservation,
  status: 1 | 0,
  reload: () => void,
  handled: (item: HandledItem) => void = () => {},
) {
  const id = reservation.id;
  if (id === undefined) return;
  Globals.httpConnection
    .changeReservationStatus(id, status)
    .catch((error: unknown) => {
      debugLog(`changeReservationStatus: ${describeError(error)}`);
      return false;
    })
    .then((ok) => {
      if (ok) handled({ kind: "reservations", id });
      reload();
    });
}

function Line({ icon, text }: { icon: AssetIconName; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      <AssetIcon name={icon} size={25} color={black} />
      <Typography sx={{ fontSize: 16, minWidth: 0, overflowWrap: "anywhere" }}>
        {cutText(text)}
      </Typography>
    </Box>
  );
}

interface ReservationCardProps {
  reservation: Reservation;
  onChange: ReservationChange;
}

export function ReservationCard({ reservation: r, onChange }: ReservationCardProps) {
  const status = statusLine(r);
  const pending = reservationStatus(r) === "pending";
  const header = (
    <>
      <AssetIcon name="clock" size={25} color={black} />
      <TileText text={clockText(r.start)} fixed />
      {pending && <SeenWaitText kind="reservations" id={r.id?.toString()} style={waitStyle} />}
      <Box sx={{ flex: 1 }} />
      <AssetIcon name="account_circle" size={25} color={black} />
      <TileText text={r.name ?? missing} />
    </>
  );
  return (
    <Tile color={tileColor(r)} header={header}>
      <Line icon="info" text={`Numer rezerwacji: ${numberText(r.id)}`} />
      {r.phone !== undefined && <Line icon="info" text={`telefon: ${r.phone}`} />}
      <Line icon="account_circle" text={`Rezerwujący: ${r.name ?? missing}`} />
      <Line icon="clock" text={`Data: ${dateText(r.start)}`} />
      <Line icon="people_outline" text={`Ilość osób: ${numberText(r.peopleNumber)}`} />
      {r.kid !== undefined && <Line icon="people_outline" text={`Ilość dzieci: ${r.kid}`} />}
      {status !== undefined && <Line icon="table_chair" text={status} />}
      {pending && (
        <Box sx={{ display: "flex", justifyContent: "space-evenly", pt: 1 }}>
          <Button
            variant="contained"
            onClick={() => onChange(r, 1)}
            sx={{ bgcolor: green, color: white, "&:hover": { bgcolor: green } }}
          >
            Potwierdź
          </Button>
          <Button
            variant="contained"
            onClick={() => onChange(r, 0)}
            sx={{ bgcolor: red, color: white, "&:hover": { bgcolor: red } }}
          >
            Odrzuć
          </Button>
        </Box>
      )}
    </Tile>
  );
}

/**
 * The card of one reservation. `drawn` counts the list's re-draws: a new count makes a
 * new card, so a card that was opened is closed again by every re-draw. `place` (by
 * default the index) keeps a card as it is between re-draws of the same count.
 */
export function expandedTile(
  reservation: Reservation,
  index: number,
  drawn: number,
  onChange: ReservationChange,
  place: string = String(index),
): ReactElement {
  return (
    <ReservationCard key={`${drawn}:${place}`} reservation={reservation} onChange={onChange} />
  );
}
