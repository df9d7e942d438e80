import { type ReactNode, useEffect } from "react";
import { useMenuController } from "../../controllers/menu_controller";
import { type Loader, retrying, useLoaded } from "../../controllers/retrying";
import { whenIdle } from "../../platform/idle";
import { useSizeClass } from "../../responsive";
import { CenteredProgress } from "../../widgets/CenteredProgress";
import type { MainDialogsState } from "./components/use_main_dialogs";

// What the first drawing of the main screen (the dashboard) does without: the drawer,
// the dialogs and the other sections. Each is fetched when first wanted, and all of them
// soon after the first screen is up (`loadLaterParts`), so that they are at hand before
// anyone reaches for them, without the network going offline meanwhile.

const loadSideDrawer = retrying(() => import("./components/side_drawer"), "Side menu");
const loadMainDialogs = retrying(() => import("./components/main_dialogs"), "Dialogs");
export const loadOrdersPage = retrying(() => import("../OrdersPage"), "Today's orders");
export const loadOrdersHistoryPage = retrying(
  () => import("../OrdersHistoryPage"),
  "Order history",
);
export const loadTableReservations = retrying(
  () => import("../table_reservations/table_reservations_screen"),
  "Table reservations",
);

export const loadNewOrderCard = retrying(() => import("./new_order_card"), "New order card");

/** Fetches the parts one after another, each in a moment the page is idle. */
export function loadLaterParts(): void {
  const left = [
    loadSideDrawer,
    loadMainDialogs,
    loadOrdersPage,
    loadOrdersHistoryPage,
    loadTableReservations,
    loadNewOrderCard,
  ];
  const next = () => {
    const load = left.shift();
    if (load !== undefined) void load().then(() => whenIdle(next));
  };
  whenIdle(next);
}

/**
 * The drawer and the main screen's dialogs, once the later parts' time has come or
 * someone reaches for them sooner (the menu below desktop width, a dialog to show).
 */
export function useLaterParts(laterTime: boolean, dialogs: MainDialogsState) {
  const menu = useMenuController();
  const isDesktop = useSizeClass() === "desktop";
  const drawer = useLoaded(loadSideDrawer, laterTime || (menu.isOpen && !isDesktop));
  const dialogsModule = useLoaded(
    loadMainDialogs,
    laterTime ||
      dialogs.errorText !== undefined ||
      dialogs.signIn !== undefined ||
      dialogs.statusOpen ||
      dialogs.printerOpen,
  );
  // The drawer copy stays closed while the menu is permanently visible.
  useEffect(() => {
    if (isDesktop) menu.closeMenu();
  }, [isDesktop, menu.closeMenu]);
  return { drawer, dialogsModule };
}

/** Draws `children` with the part once it has arrived; until then the loading indicator. */
export function WhenLoaded<M>({
  load,
  children,
}: {
  load: Loader<M>;
  children: (module: M) => ReactNode;
}) {
  const module = useLoaded(load);
  return module === undefined ? <CenteredProgress label="Wczytywanie" /> : children(module);
}
