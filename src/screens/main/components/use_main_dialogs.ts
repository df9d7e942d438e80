import { useCallback, useState } from "react";
import type { ConnectionMonitor } from "../../../helpers/connection_state";
import type { PushDevice } from "../../../helpers/PushDevice";
import type { SessionKeeper } from "../../../helpers/SessionKeeper";
import { readSession } from "../../../helpers/session";

export interface MainDialogsState {
  keeper: SessionKeeper;
  monitor: ConnectionMonitor;
  push: PushDevice;
  errorText: string | undefined;
  closeError: () => void;
  showError: (text: string) => void;
  signIn: { instance: string; login: string } | undefined;
  openSignIn: () => void;
  closeSignIn: () => void;
  statusOpen: boolean;
  openStatus: () => void;
  closeStatus: () => void;
  printerOpen: boolean;
  openPrinter: () => void;
  closePrinter: () => void;
}

/** The state of the main screen's own dialogs: "Błąd", the sign-in over a refused session, "Stan powiadomień", "Drukarka". */
export function useMainDialogs(
  keeper: SessionKeeper,
  monitor: ConnectionMonitor,
  push: PushDevice,
): MainDialogsState {
  const [errorText, setErrorText] = useState<string>();
  const [signIn, setSignIn] = useState<{ instance: string; login: string }>();
  const [statusOpen, setStatusOpen] = useState(false);
  const [printerOpen, setPrinterOpen] = useState(false);

  const showError = useCallback((text: string) => setErrorText(text), []);
  const closeError = useCallback(() => setErrorText(undefined), []);
  const openSignIn = useCallback(() => {
    void readSession()
      .catch(() => undefined)
      .then((session) =>
        setSignIn({ instance: session?.instance ?? "", login: session?.login ?? "" }),
      );
  }, []);
  const closeSignIn = useCallback(() => setSignIn(undefined), []);
  const openStatus = useCallback(() => setStatusOpen(true), []);
  const closeStatus = useCallback(() => setStatusOpen(false), []);
  const openPrinter = useCallback(() => setPrinterOpen(true), []);
  const closePrinter = useCallback(() => setPrinterOpen(false), []);

  return {
    keeper,
    monitor,
    push,
    errorText,
    closeError,
    showError,
    signIn,
    openSignIn,
    closeSignIn,
    statusOpen,
    openStatus,
    closeStatus,
    printerOpen,
    openPrinter,
    closePrinter,
  };
}
