import { useWaiting, type WaitingKind, type WatchFeed } from "../../controllers/main_services";
import { useLoaded } from "../../controllers/retrying";
import { AppState } from "../../helpers/AppState";
import { Globals } from "../../helpers/Globals";
import type { LoginModel } from "../../models/LoginModel";
import { DashboardScreen } from "../dashboard/dashboard_screen";
import {
  loadNewOrderCard,
  loadOrdersHistoryPage,
  loadOrdersPage,
  loadTableReservations,
  WhenLoaded,
} from "./later_parts";
import type { CardMemory } from "./new_order_card";

// The main screen's sections: which one is drawn, and the new-order card above them.

// The system's name for what builds the current section: it returns an element, sets nothing.
export function setCurrentWidget(
  loginModel: LoginModel,
  dashboardGeneration: number,
  callsOpened: number,
) {
  switch (Globals.appState) {
    case AppState.DASHBOARD:
      return (
        <DashboardScreen
          loginModel={loginModel}
          generation={dashboardGeneration}
          callsOpened={callsOpened}
        />
      );
    // A section chosen before its code has arrived shows the loading indicator meanwhile.
    case AppState.DZISIEJSZE:
      return (
        <WhenLoaded load={loadOrdersPage}>
          {(m) => <m.OrdersPage title="Dzisiejsze zamówienia" loginModel={loginModel} />}
        </WhenLoaded>
      );
    case AppState.HISTORIA:
      return (
        <WhenLoaded load={loadOrdersHistoryPage}>
          {(m) => <m.OrdersHistoryPage title="Historia zamówień" loginModel={loginModel} />}
        </WhenLoaded>
      );
    case AppState.REZERWACJE:
      return (
        <WhenLoaded load={loadTableReservations}>{(m) => <m.TableReservationsScreen />}</WhenLoaded>
      );
  }
}

/** The new-order card, fetched when a new bill first waits (or soon after the start). */
export function NewOrderSlot({ feed, memory }: { feed: WatchFeed; memory: () => CardMemory }) {
  const { bills } = useWaiting();
  const card = useLoaded(loadNewOrderCard, bills > 0);
  if (card === undefined) return null;
  return (
    <card.NewOrderCard memory={memory()} runWatch={feed.runNow} onAccepted={feed.tellAccepted} />
  );
}

export const waitingSections: Record<WaitingKind, AppState> = {
  orders: AppState.DZISIEJSZE,
  calls: AppState.DASHBOARD,
  reservations: AppState.REZERWACJE,
};
