import Box from "@mui/material/Box";
import { type ReactNode, useCallback, useState } from "react";
import type { BillModel } from "../../models/BillModel";
import type { LoginModel } from "../../models/LoginModel";
import { type SizeClass, useSizeClass } from "../../responsive";
import { PartBoundary } from "../../widgets/PartBoundary";
import { WaitingStrip } from "../../widgets/WaitingStrip";
import { Header } from "./components/header";
import { OrdersChart } from "./components/orders_chart";
import { TodayOrdersList } from "./components/today_orders_list";
import { TodayReservationsList } from "./components/today_reservations_list";
import { TodayWaiterCallList } from "./components/today_waiter_call_list";
import { DashboardProvider } from "./dashboard_provider";
import {
  chartTitle,
  latestOrdersTitle,
  todayReservationsTitle,
  waiterCallsTitle,
} from "./panel_titles";

export interface DashboardScreenProps {
  loginModel: LoginModel;
  /** Bumped by the main screen each time the dashboard entry is chosen. */
  generation: number;
  /** Bumped by the waiting strip's calls part: the waiter calls show expanded. */
  callsOpened?: number;
}

function Panel({ name, children, sx }: { name: string; children: ReactNode; sx?: object }) {
  return (
    <Box component="section" aria-label={name} sx={{ minWidth: 0, ...sx }}>
      <PartBoundary name={name}>{children}</PartBoundary>
    </Box>
  );
}

export function DashboardScreen({ generation, callsOpened = 0 }: DashboardScreenProps) {
  const sizeClass = useSizeClass();

  // The model belongs to the dashboard as the main screen made it: choosing the entry
  // again or a new size class drops it until the orders panel's next load; other
  // re-draws (the drawer opening) keep it. Held in a box so that every call re-draws.
  const [held, setHeld] = useState<{ model: BillModel | undefined }>({ model: undefined });
  const [madeFor, setMadeFor] = useState({ generation, sizeClass });
  if (madeFor.generation !== generation || madeFor.sizeClass !== sizeClass) {
    setMadeFor({ generation, sizeClass });
    setHeld({ model: undefined });
  }
  const setModel = useCallback((model: BillModel) => setHeld({ model }), []);

  return (
    // A fresh value at every re-draw, so every dependant re-draws with it.
    <DashboardProvider value={{ model: held.model }}>
      <Box sx={{ p: 2, overflowY: "auto" }}>
        <Header />
        <Box sx={{ mt: 2 }}>
          <WaitingStrip sx={{ px: 0 }} />
          {arrangement(sizeClass, setModel, callsOpened)}
        </Box>
      </Box>
    </DashboardProvider>
  );
}

// A panel's key names its place: a size change that moves it makes it anew (it loads
// again and starts a new refresh), one that leaves it in place keeps it.
function arrangement(
  sizeClass: SizeClass,
  setModel: (model: BillModel) => void,
  callsOpened: number,
) {
  const reservations = (place: string, sx?: object) => (
    <Panel key={`reservations-${place}`} name={todayReservationsTitle} sx={{ m: 1, ...sx }}>
      <TodayReservationsList />
    </Panel>
  );
  const calls = (place: string, sx?: object) => (
    <Panel key={`calls-${place}`} name={waiterCallsTitle} sx={{ m: 1, ...sx }}>
      <TodayWaiterCallList opened={callsOpened} />
    </Panel>
  );
  // Drawn apart from the rest of the page: a row that changes (a poll, the pointer
  // leaving it as the popup opens) does not make the other panels draw again.
  const orders = (
    <Panel key="orders" name={latestOrdersTitle} sx={{ mt: 2, contain: "paint" }}>
      <TodayOrdersList setModel={setModel} />
    </Panel>
  );
  const chart = (sx?: object) => (
    <Panel key="chart" name={chartTitle} sx={sx}>
      <OrdersChart />
    </Panel>
  );

  if (sizeClass === "mobile") {
    return (
      <Box key="column" sx={{ display: "flex", flexDirection: "column" }}>
        {reservations("column")}
        {calls("column")}
        {orders}
        {chart({ mt: 2 })}
      </Box>
    );
  }
  return (
    <Box key="columns" sx={{ display: "flex", alignItems: "flex-start", gap: 2 }}>
      <Box key="left" sx={{ flex: 5, minWidth: 0 }}>
        {sizeClass === "tablet" ? (
          [reservations("left"), calls("left")]
        ) : (
          <Box key="halves" sx={{ display: "flex", alignItems: "flex-start" }}>
            {reservations("half", { flex: 1 })}
            {calls("half", { flex: 1 })}
          </Box>
        )}
        {orders}
      </Box>
      <Box key="right" sx={{ flex: 2, minWidth: 0 }}>
        {chart()}
      </Box>
    </Box>
  );
}
