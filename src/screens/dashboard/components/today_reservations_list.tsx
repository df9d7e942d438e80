import { useCallback, useEffect, useReducer, useRef } from "react";
import { Globals } from "../../../helpers/Globals";
import type { Reservation } from "../../../models/ResponseReservationsModel";
import { PeriodicTaskRunner } from "../../../platform/runner";
import {
  EmptyBox,
  ListPanel,
  LoaderBox,
  loadOnce,
  panelRunnerName,
  panelRunnerOptions,
} from "../../table_reservations/components/list_parts";
import {
  changeReservation,
  expandedTile,
  initialReservations,
  storeReservations,
} from "../../table_reservations/components/reservation_card";

const title = "Dzisiejsze rezerwacje";

const readToday = (signal: AbortSignal) => Globals.httpConnection.getReservationsToday(signal);

// Loads when first shown and refreshes itself with its own runner until it is removed.
export function TodayReservationsList() {
  const [state, store] = useReducer(storeReservations, initialReservations);
  const life = useRef<AbortController | undefined>(undefined);

  const _getReservations = useCallback(() => {
    const signal = life.current?.signal;
    if (signal === undefined || signal.aborted) return;
    void loadOnce("getReservationsToday", readToday, signal, store);
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    // The runner's task: the same load, failing when the read failed, so that the runner
    // tries again after its time limit.
    const _getDashboardData = async () => {
      if (!(await loadOnce("getReservationsToday", readToday, controller.signal, store))) {
        throw new Error("today's reservations could not be read");
      }
    };
    _getReservations();
    const runner = new PeriodicTaskRunner(panelRunnerName, panelRunnerOptions, _getDashboardData);
    runner.start();
    return () => {
      runner.stop();
      controller.abort();
    };
  }, [_getReservations]);

  const onChange = (reservation: Reservation, status: 1 | 0) =>
    changeReservation(reservation, status, _getReservations);

  const loaderWidget = () => <LoaderBox />;
  const emptyListWidget = () => <EmptyBox title={title} />;
  const reservationsWidget = (list: Reservation[]) => (
    <ListPanel title={title} initiallyExpanded={false}>
      {list.map((reservation, index) => expandedTile(reservation, index, state.drawn, onChange))}
    </ListPanel>
  );

  const model = state.model;
  if (model === undefined) return loaderWidget();
  return model.data.length === 0 ? emptyListWidget() : reservationsWidget(model.data);
}
