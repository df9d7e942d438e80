import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState, useSyncExternalStore } from "react";
import { AppColors } from "../../../helpers/Colors";
import { barText, clockText, clockTextWithSeconds } from "../../../helpers/connection_state";
import { loginExchange } from "../../../helpers/HttpConnection";
import { pointConnectionAt, storeSession } from "../../../helpers/session";
import type { LoginModel } from "../../../models/LoginModel";
import { debugLog } from "../../../platform/log";
import {
  notificationPermission,
  requestNotificationPermission,
} from "../../../platform/notifications";
import { ringtonePlayer } from "../../../platform/ringtone";
import { isScreenKeptAwake } from "../../../platform/wake_lock";
import { type NotificationStatus, NotificationStatusDialog } from "./notification_status_dialog";
import { PrinterDialog } from "./printer_dialog";
import { SignInDialog } from "./sign_in_dialog";
import type { MainDialogsState } from "./use_main_dialogs";

/**
 * The main screen's own dialogs: "Błąd", the sign-in over a refused session, "Stan
 * powiadomień", "Drukarka". Fetched after the first screen (see `later_parts`); their state lives in
 * `useMainDialogs`, which the main screen holds from the start.
 */
export function MainDialogs({ dialogs }: { dialogs: MainDialogsState }) {
  const { keeper, signIn, closeSignIn } = dialogs;

  const onSignedIn = (instance: string, login: string, password: string, model: LoginModel) => {
    void storeSession({ instance, login, password })
      .catch((failure: unknown) =>
        debugLog(`Sign-in: storing the session failed: ${String(failure)}`),
      )
      .then(() => {
        pointConnectionAt(instance);
        keeper.signedIn(model);
        closeSignIn();
      });
  };

  return (
    <>
      <SignInDialog
        open={signIn !== undefined}
        initialInstance={signIn?.instance ?? ""}
        initialLogin={signIn?.login ?? ""}
        loginAsync={(instance, login, password) => loginExchange(instance, login, password)}
        onSignedIn={onSignedIn}
        onClose={closeSignIn}
      />
      {dialogs.statusOpen && <StatusDialog dialogs={dialogs} />}
      {dialogs.printerOpen && <PrinterDialog onClose={dialogs.closePrinter} />}
      <Dialog
        open={dialogs.errorText !== undefined}
        onClose={dialogs.closeError}
        aria-labelledby="main-error-title"
      >
        <DialogTitle id="main-error-title">Błąd</DialogTitle>
        <DialogContent>
          <DialogContentText>{dialogs.errorText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button autoFocus onClick={dialogs.closeError} sx={{ color: AppColors.successColor }}>
            Ok
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

// Read when opened and at every change of what it shows.
function StatusDialog({ dialogs }: { dialogs: MainDialogsState }) {
  const { keeper, monitor } = dialogs;
  const player = ringtonePlayer();
  const connection = useSyncExternalStore(
    (listener) => monitor.subscribe(listener),
    () => monitor.snapshot,
  );
  const session = useSyncExternalStore(
    (listener) => keeper.subscribe(listener),
    () => keeper.snapshot,
  );
  const soundLocked = useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => player.needsGesture,
  );
  const [permission, setPermission] = useState(notificationPermission);
  const problem = barText(connection.bar);
  const status: NotificationStatus = {
    soundUnlocked: !soundLocked,
    screenAwake: isScreenKeptAwake(),
    connectionProblem: connection.bar.kind === "back" ? undefined : problem,
    lastContact: clockTextWithSeconds(connection.lastContact),
    sessionValidUntil: session.expiresAt === undefined ? undefined : clockText(session.expiresAt),
    notifications: permission,
  };
  return (
    <NotificationStatusDialog
      open
      status={status}
      onClose={dialogs.closeStatus}
      onTestSound={() =>
        void player.playSequence(["notification", "ringtone", "warning", "urgent"])
      }
      onEnableNotifications={() => void requestNotificationPermission().then(setPermission)}
      // The tap on the row is the touch that unlocks sound.
      onUnlockSound={() => {}}
    />
  );
}
