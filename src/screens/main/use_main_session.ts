import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { feedServices, type MainServices, type WaitingKind } from "../../controllers/main_services";
import { type TopPage, useReplacePage } from "../../controllers/navigation";
import { retrying } from "../../controllers/retrying";
import type { AutoPrinter } from "../../helpers/AutoPrinter";
import { webMainSession } from "../../helpers/main_session";
import type { LoginModel } from "../../models/LoginModel";
import type { MainDialogsState } from "./components/use_main_dialogs";
import { loadLaterParts } from "./later_parts";

// A receipt printer allowed before is connected again without a tap, where the browser
// can reach one at all, and accepted bills print by themselves where that is on.
const autoPrintPart =
  "usb" in navigator || "serial" in navigator
    ? retrying(() => import("./auto_print"), "Automatic printing")
    : undefined;

/**
 * The main screen's session, made once and started with the screen; `leave` is the
 * navigation of everything inside the screen.
 */
export function useMainSession(firstLogin: LoginModel) {
  const replacePage = useReplacePage();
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
  const { keeper } = session.services;
  const snapshot = useSyncExternalStore(
    (listener) => keeper.subscribe(listener),
    () => keeper.snapshot,
  );
  // A renewed login replaces the first one: a section shown later sets the new token.
  const loginModel = snapshot.loginModel;
  useEffect(() => {
    session.start();
    const onHide = (event: PageTransitionEvent) => {
      if (!event.persisted) session.stop("unload");
    };
    window.addEventListener("pagehide", onHide);
    return () => window.removeEventListener("pagehide", onHide);
  }, [session]);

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
  return { ...session.services, leave, loginModel, laterTime, autoPrint };
}

/** What the screens inside the main screen are offered (`MainServicesContext`). */
export function useScreenServices(
  session: ReturnType<typeof useMainSession>,
  dialogs: MainDialogsState,
  openWaiting: (kind: WaitingKind) => void,
): MainServices {
  const { monitor, feed, autoPrint } = session;
  const { showError, openSignIn } = dialogs;
  return useMemo(
    () => ({
      monitor,
      showError,
      openSignIn,
      ...feedServices(feed),
      openWaiting,
      autoPrint,
    }),
    [monitor, showError, openSignIn, feed, openWaiting, autoPrint],
  );
}
