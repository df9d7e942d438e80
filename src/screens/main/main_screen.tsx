import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useMainScreenEntry } from "../../controllers/history_layer";
import {
  MainServicesContext,
  useWaiting,
  type WaitingKind,
  type WatchFeed,
} from "../../controllers/main_services";
import { useMenuController } from "../../controllers/menu_controller";
import { NavigatorContext, type TopPage, useReplacePage } from "../../controllers/navigation";
import { useLoaded } from "../../controllers/use_loaded";
import { AppState } from "../../helpers/AppState";
import type { AutoPrinter } from "../../helpers/AutoPrinter";
import { Globals } from "../../helpers/Globals";
import { webMainSession } from "../../helpers/main_session";
import type { LoginModel } from "../../models/LoginModel";
import { useSizeClass } from "../../responsive";
import { barHeightVariable, belowTheBars, ConnectionBar } from "../../widgets/ConnectionBar";
import { PartBoundary } from "../../widgets/PartBoundary";
import { SoundUnlockBanner } from "../../widgets/SoundUnlockBanner";
import { UpdateBar, updateBarHeightVariable } from "../../widgets/UpdateBar";
import { footRoom } from "../../widgets/WaitingStrip";
import { DashboardScreen } from "../dashboard/dashboard_screen";
import { SideMenu } from "./components/side_menu";
import { useMainDialogs } from "./components/use_main_dialogs";
import {
  loadLaterParts,
  loadMainDialogs,
  loadNewOrderCard,
  loadOrdersHistoryPage,
  loadOrdersPage,
  loadSideDrawer,
  loadTableReservations,
  WhenLoaded,
} from "./later_parts";
import type { CardMemory } from "./new_order_card";

// A receipt printer allowed before is connected again without a tap, where the browser
// can reach one at all, and accepted bills print by themselves where that is on.
const autoPrintPart =
  "usb" in navigator || "serial" in navigator ? () => import("./auto_print") : undefined;

// The system's name for what builds the current section: it returns an element, sets nothing.
function setCurrentWidget(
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
function NewOrderSlot({ feed, memory }: { feed: WatchFeed; memory: () => CardMemory }) {
  const { bills } = useWaiting();
  const card = useLoaded(loadNewOrderCard, bills > 0);
  if (card === undefined) return null;
  return (
    <card.NewOrderCard memory={memory()} runWatch={feed.runNow} onAccepted={feed.tellAccepted} />
  );
}

const waitingSections: Record<WaitingKind, AppState> = {
  orders: AppState.DZISIEJSZE,
  calls: AppState.DASHBOARD,
  reservations: AppState.REZERWACJE,
};

export function MainScreen({ loginModel: firstLogin }: { loginModel: LoginModel }) {
  const menu = useMenuController();
  const replacePage = useReplacePage();
  useMainScreenEntry();
  const isDesktop = useSizeClass() === "desktop";
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Choosing the dashboard entry (again) gives the dashboard a fresh model.
  const [dashboardGeneration, bumpDashboard] = useReducer((n: number) => n + 1, 0);
  // Counts the strip's taps that open the dashboard on the waiter calls; the menu clears it.
  const [callsOpened, setCallsOpened] = useState(0);

  // Leaving the main screen (logout, here or in another tab) ends its session; an
  // unmount alone does not, so a drawing error never silences the watches.
  const [session] = useState(() =>
    webMainSession(firstLogin, autoPrintPart, () => leave({ kind: "login" })),
  );
  const leave = useCallback(
    (next: TopPage) => {
      if (next.kind !== "main") session.stop();
      replacePage(next);
    },
    [session, replacePage],
  );
  const { keeper, monitor, feed, push } = session.services;
  // Outlives the sections the card is drawn in.
  const cardMemory = useRef<CardMemory>(undefined);
  const memory = useCallback(() => {
    cardMemory.current ??= { handled: new Map() };
    return cardMemory.current;
  }, []);
  const snapshot = useSyncExternalStore(
    (listener) => keeper.subscribe(listener),
    () => keeper.snapshot,
  );
  // A renewed login replaces the first one: a section shown later sets the new token.
  const loginModel = snapshot.loginModel;
  useEffect(() => {
    session.start();
    const onHide = (event: PageTransitionEvent) => {
      if (!event.persisted) session.stop();
    };
    window.addEventListener("pagehide", onHide);
    return () => window.removeEventListener("pagehide", onHide);
  }, [session]);

  const dialogs = useMainDialogs(keeper, monitor, push);

  // The parts the dashboard's first drawing does without come once it is up.
  const [laterTime, setLaterTime] = useState(false);
  useEffect(
    () => session.services.onLaterTime(() => startTransition(() => setLaterTime(true))),
    [session],
  );
  useEffect(() => {
    if (laterTime) loadLaterParts();
  }, [laterTime]);
  const [autoPrint, setAutoPrint] = useState<AutoPrinter>();
  useEffect(() => session.services.onAutoPrint(setAutoPrint), [session]);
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

  // A section chosen in the drawer replaces the header whose menu button opened it:
  // keyboard focus moves to the new section instead of falling back to the page.
  const content = useRef<HTMLElement>(null);
  const focusContent = useRef(false);
  useEffect(() => {
    if (!focusContent.current) return;
    focusContent.current = false;
    content.current?.focus();
  });

  // A tap on the waiting strip: the section that deals with that kind. The tapped part
  // goes with the section it was in, so the focus moves to the new one.
  const openWaiting = useCallback((kind: WaitingKind) => {
    const state = waitingSections[kind];
    focusContent.current = state !== Globals.appState;
    setCallsOpened((n) => (kind === "calls" ? n + 1 : 0));
    Globals.appState = state;
    redraw();
  }, []);
  const services = useMemo(
    () => ({
      monitor,
      showError: dialogs.showError,
      openSignIn: dialogs.openSignIn,
      onTodayBills: feed.onTodayBills,
      onReservations: feed.onReservations,
      handled: feed.handled,
      lastTodayBills: feed.lastTodayBills,
      waiting: feed.waiting,
      openWaiting,
      autoPrint,
      onAccepted: feed.onAccepted,
    }),
    [monitor, dialogs.showError, dialogs.openSignIn, feed, openWaiting, autoPrint],
  );

  const setAppState = (state: AppState) => {
    focusContent.current = menu.isOpen && !isDesktop && state !== Globals.appState;
    Globals.appState = state;
    if (state === AppState.DASHBOARD) bumpDashboard();
    setCallsOpened(0);
    redraw();
    menu.closeMenu();
  };

  const sideMenu = (
    <PartBoundary name="Side menu">
      <SideMenu
        current={Globals.appState}
        onChoose={setAppState}
        monitor={monitor}
        onStatus={() => {
          menu.closeMenu();
          dialogs.openStatus();
        }}
        onPrinter={() => {
          menu.closeMenu();
          dialogs.openPrinter();
        }}
      />
    </PartBoundary>
  );
  return (
    <NavigatorContext value={leave}>
      <MainServicesContext value={services}>
        <PartBoundary name="Main screen" scope="panel">
          <Box
            sx={{
              position: "sticky",
              top: 0,
              zIndex: (theme) => theme.zIndex.appBar,
            }}
          >
            <UpdateBar measure />
            <ConnectionBar monitor={monitor} onSignIn={dialogs.openSignIn} measure />
          </Box>
          <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "flex-start" }}>
            {drawer && (
              <drawer.SideDrawer open={menu.isOpen && !isDesktop} onClose={menu.closeMenu}>
                {sideMenu}
              </drawer.SideDrawer>
            )}
            {isDesktop && (
              <Paper
                elevation={16}
                square
                sx={{
                  flex: 1,
                  minWidth: 0,
                  position: "sticky",
                  top: belowTheBars,
                  height: `calc(100dvh - var(${updateBarHeightVariable}, 0px) - var(${barHeightVariable}, 0px))`,
                  bgcolor: "background.default",
                  // Plain logo green, like the drawer copy: no elevation tint.
                  backgroundImage: "none",
                }}
              >
                {sideMenu}
              </Paper>
            )}
            <Box
              component="main"
              key={Globals.appState}
              ref={content}
              tabIndex={-1}
              sx={{
                outline: "none",
                flex: 5,
                minWidth: 0,
                pt: "env(safe-area-inset-top)",
                // Room at the end for the waiting strip and the sound banner over the foot of
                // the screen.
                pb: `calc(env(safe-area-inset-bottom) + ${footRoom})`,
                pl: "env(safe-area-inset-left)",
                pr: "env(safe-area-inset-right)",
              }}
            >
              <PartBoundary name="New order card">
                <NewOrderSlot feed={feed} memory={memory} />
              </PartBoundary>
              <PartBoundary name={Globals.appState}>
                {setCurrentWidget(loginModel, dashboardGeneration, callsOpened)}
              </PartBoundary>
            </Box>
            <SoundUnlockBanner />
          </Box>
          {dialogsModule && (
            <PartBoundary name="Dialogs">
              <dialogsModule.MainDialogs dialogs={dialogs} autoPrint={autoPrint} />
            </PartBoundary>
          )}
        </PartBoundary>
      </MainServicesContext>
    </NavigatorContext>
  );
}
