import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { WaitingKind } from "../../controllers/main_services";
import { useMenuController } from "../../controllers/menu_controller";
import { AppState } from "../../helpers/AppState";
import { Globals } from "../../helpers/Globals";
import { useSizeClass } from "../../responsive";
import { waitingSections } from "./sections";

/**
 * Which section the main screen shows (`Globals.appState`), chosen in the side menu or
 * by a tap on the waiting strip; `content` is the element the focus moves to when a
 * chosen section replaces the part that chose it.
 */
export function useSectionChoice() {
  const menu = useMenuController();
  const isDesktop = useSizeClass() === "desktop";
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Choosing the dashboard entry (again) gives the dashboard a fresh model.
  const [dashboardGeneration, bumpDashboard] = useReducer((n: number) => n + 1, 0);
  // Counts the strip's taps that open the dashboard on the waiter calls; the menu clears it.
  const [callsOpened, setCallsOpened] = useState(0);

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

  const setAppState = (state: AppState) => {
    focusContent.current = menu.isOpen && !isDesktop && state !== Globals.appState;
    Globals.appState = state;
    if (state === AppState.DASHBOARD) bumpDashboard();
    setCallsOpened(0);
    redraw();
    menu.closeMenu();
  };

  return { content, openWaiting, setAppState, dashboardGeneration, callsOpened };
}
