import { useCallback, useEffect, useReducer } from "react";
import { useMainServices } from "../controllers/main_services";
import { usePanelLoad } from "../controllers/use_panel_load";
import { type Reservation, ResponseReservationsModel } from "../models/ResponseReservationsModel";
import { EmptyBox, ListPanel, LoaderBox } from "./list_parts";
import { changeReservation, expandedTile } from "./reservation_card";
import { rowKeys } from "./row_keys";

// The reservations as cards, the same in the reservations section and on the dashboard;
// the two differ in their read, their refresh and whether the panel starts open.

interface ReservationsState {
  model: ResponseReservationsModel | undefined;
  /** Counts the list's re-draws; each one draws the cards anew, collapsed. */
  drawn: number;
}

const initialReservations: ReservationsState = { model: undefined, drawn: 0 };

type ReservationsAction =
  | { type: "loaded"; model: ResponseReservationsModel }
  | { type: "watched"; model: ResponseReservationsModel };

/**
 * The list's own load replaces the model whole and draws the cards anew. A watch's
 * answer replaces it in place: the same cards stay (an opened one stays open), and an
 * identical answer changes nothing at all.
 */
function storeReservations(
  state: ReservationsState,
  action: ReservationsAction,
): ReservationsState {
  if (action.type === "loaded") return { model: action.model, drawn: state.drawn + 1 };
  if (state.model !== undefined && sameReservations(state.model, action.model)) return state;
  return { ...state, model: action.model };
}

const sameReservations = (a: ResponseReservationsModel, b: ResponseReservationsModel) =>
  a.data.length === b.data.length && JSON.stringify(a.data) === JSON.stringify(b.data);

export interface ReservationListProps {
  title: string;
  /** Names the read in log lines. */
  name: string;
  read: (signal: AbortSignal) => Promise<ResponseReservationsModel | undefined>;
  /** The panel's own refresh (`_getDashboardData`); none loads only when asked. */
  runnerName?: string;
  initiallyExpanded: boolean;
  /** Also shows every reservations answer of the background watch (the same read). */
  followWatch?: boolean;
}

export function ReservationList({
  title,
  name,
  read,
  runnerName,
  initiallyExpanded,
  followWatch = false,
}: ReservationListProps) {
  const [state, dispatch] = useReducer(storeReservations, initialReservations);
  const store = (model: ResponseReservationsModel) => dispatch({ type: "loaded", model });
  const _getReservations = usePanelLoad({ name, read, store, runnerName });
  const { handled, onReservations } = useMainServices();
  const watched = useCallback(
    (data: Reservation[]) =>
      dispatch({ type: "watched", model: new ResponseReservationsModel(data) }),
    [],
  );
  useEffect(
    () => (followWatch ? onReservations(watched) : undefined),
    [followWatch, onReservations, watched],
  );

  const onChange = (reservation: Reservation, status: 1 | 0) =>
    changeReservation(reservation, status, _getReservations, handled);

  // The …Widget helpers (the system's names) return elements; they are not components.
  const loaderWidget = () => <LoaderBox />;
  const emptyListWidget = () => <EmptyBox title={title} />;
  const keys = rowKeys(state.model?.data ?? []);
  const reservationsWidget = (list: Reservation[]) => (
    <ListPanel title={title} initiallyExpanded={initiallyExpanded}>
      {list.map((reservation, index) =>
        expandedTile(reservation, index, state.drawn, onChange, keys[index]),
      )}
    </ListPanel>
  );

  const model = state.model;
  if (model === undefined) return loaderWidget();
  return model.data.length === 0 ? emptyListWidget() : reservationsWidget(model.data);
}
