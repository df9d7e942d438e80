import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useMainScreenEntry } from "../../controllers/history_layer";
import { MainServicesContext, type WaitingKind } from "../../controllers/main_services";
import { useMenuController } from "../../controllers/menu_controller";
import { NavigatorContext } from "../../controllers/navigation";
import { useLoaded } from "../../controllers/retrying";
import { AppState } from "../../helpers/AppState";
import { Globals } from "../../helpers/Globals";
import type { LoginModel } from "../../models/LoginModel";
import { useSizeClass } from "../../responsive";
import { PartBoundary } from "../../widgets/PartBoundary";
import { SideMenu } from "./components/side_menu";
import { useMainDialogs } from "./components/use_main_dialogs";
import { loadMainDialogs, loadSideDrawer } from "./later_parts";
import { MainLayout } from "./main_layout";
import type { CardMemory } from "./new_order_card";
import { NewOrderSlot, setCurrentWidget, waitingSections } from "./sections";
import { useMainSession } from "./use_main_session";

export function MainScreen({ loginModel: firstLogin }: { loginModel: LoginModel }) {
  const menu = useMenuController();
  useMainScreenEntry();
  const isDesktop = useSizeClass() === "desktop";
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Choosing the dashboard entry (again) gives the dashboard a fresh model.
  const [dashboardGeneration, bumpDashboard] = useReducer((n: number) => n + 1, 0);
  // Counts the strip's taps that open the dashboard on the waiter calls; the menu clears it.
  const [callsOpened, setCallsOpened] = useState(0);

  const { keeper, monitor, feed, push, leave, loginModel, laterTime, autoPrint } =
    useMainSession(firstLogin);
  // Outlives the sections the card is drawn in.
  const cardMemory = useRef<CardMemory>(undefined);
  const memory = useCallback(() => {
    cardMemory.current ??= { handled: new Map() };
    return cardMemory.current;
  }, []);
  const dialogs = useMainDialogs(keeper, monitor, push);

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
          <MainLayout
            monitor={monitor}
            onSignIn={dialogs.openSignIn}
            sideMenu={sideMenu}
            drawer={
              drawer && (
                <drawer.SideDrawer open={menu.isOpen && !isDesktop} onClose={menu.closeMenu}>
                  {sideMenu}
                </drawer.SideDrawer>
              )
            }
            beside={isDesktop}
            content={content}
          >
            <PartBoundary name="New order card">
              <NewOrderSlot feed={feed} memory={memory} />
            </PartBoundary>
            <PartBoundary name={Globals.appState}>
              {setCurrentWidget(loginModel, dashboardGeneration, callsOpened)}
            </PartBoundary>
          </MainLayout>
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
