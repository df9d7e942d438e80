import Box from "@mui/material/Box";
import { useCallback, useEffect, useReducer, useRef } from "react";
import { Globals } from "../../helpers/Globals";
import type { Reservation } from "../../models/ResponseReservationsModel";
import { Header } from "./components/header";
import { EmptyBox, ListPanel, LoaderBox, loadOnce } from "./components/list_parts";
import {
  changeReservation,
  expandedTile,
  initialReservations,
  storeReservations,
} from "./components/reservation_card";

const title = "Wszystkie rezerwacje";

const readAll = (signal: AbortSignal) => Globals.httpConnection.getReservationsAll(signal);

// Loads once when opened and after each confirm or reject; no retry, no periodic refresh.
export function TableReservationsScreen() {
  const [state, store] = useReducer(storeReservations, initialReservations);
  const life = useRef<AbortController | undefined>(undefined);

  const _getReservations = useCallback(() => {
    const signal = life.current?.signal;
    if (signal === undefined || signal.aborted) return;
    void loadOnce("getReservationsAll", readAll, signal, store);
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    _getReservations();
    return () => controller.abort();
  }, [_getReservations]);

  const onChange = (reservation: Reservation, status: 1 | 0) =>
    changeReservation(reservation, status, _getReservations);

  const loaderWidget = () => <LoaderBox />;
  const emptyListWidget = () => <EmptyBox title={title} />;
  const reservationsWidget = (list: Reservation[]) => (
    <ListPanel title={title} initiallyExpanded>
      {list.map((reservation, index) => expandedTile(reservation, index, state.drawn, onChange))}
    </ListPanel>
  );

  const model = state.model;
  return (
    <Box>
      <Header />
      <Box component="section" aria-label={title} sx={{ px: 2, pb: 2 }}>
        {model === undefined
          ? loaderWidget()
          : model.data.length === 0
            ? emptyListWidget()
            : reservationsWidget(model.data)}
      </Box>
    </Box>
  );
}
