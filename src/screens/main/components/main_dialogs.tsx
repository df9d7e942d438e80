import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState, useSyncExternalStore } from "react";
import { useBackClosesDialog } from "../../../controllers/history_layer";
import type { AutoPrinter } from "../../../helpers/AutoPrinter";
import { AppColors } from "../../../helpers/Colors";
import { loginExchange } from "../../../helpers/HttpConnection";
import { pushProblemTexts } from "../../../helpers/PushDevice";
import { pointConnectionAt, storeSession } from "../../../helpers/session";
import type { LoginModel } from "../../../models/LoginModel";
import { debugLog } from "../../../platform/log";
import {
  notificationPermission,
  requestNotificationPermission,
} from "../../../platform/notifications";
import { ringtonePlayer } from "../../../platform/ringtone";
import { isScreenKeptAwake } from "../../../platform/wake_lock";
import {
  barText,
  clockTextWithSeconds,
  connectionTexts,
  dayAndClockText,
  reservationsText,
} from "../../../widgets/bar_texts";
import { dialogBelowTheBars } from "../../../widgets/ConnectionBar";
import { type NotificationStatus, NotificationStatusDialog } from "./notification_status_dialog";
import { PrinterDialog } from "./printer_dialog";
import { SignInDialog } from "./sign_in_dialog";
import type { MainDialogsState } from "./use_main_dialogs";

/**
 * The main screen's own dialogs: "Błąd", the sign-in over a refused session, "Stan
 * powiadomień", "Drukarka". Fetched after the first screen (see `later_parts`); their state lives in
 * `useMainDialogs`, which the main screen holds from the start.
 */
export function MainDialogs({
  dialogs,
  autoPrint,
}: {
  dialogs: MainDialogsState;
  autoPrint?: AutoPrinter;
}) {
  const { keeper, signIn, closeSignIn } = dialogs;
  useBackClosesDialog(signIn !== undefined, closeSignIn);
  useBackClosesDialog(dialogs.errorText !== undefined, dialogs.closeError);
  // The text stays while the dialog fades out, rather than leaving an empty box.
  const [errorShown, setErrorShown] = useState(dialogs.errorText);
  if (dialogs.errorText !== undefined && dialogs.errorText !== errorShown) {
    setErrorShown(dialogs.errorText);
  }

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
      {dialogs.printerOpen && (
        <PrinterDialog onClose={dialogs.closePrinter} autoPrint={autoPrint} />
      )}
      <Dialog
        open={dialogs.errorText !== undefined}
        onClose={dialogs.closeError}
        aria-labelledby="main-error-title"
        sx={dialogBelowTheBars}
      >
        <DialogTitle id="main-error-title">Błąd</DialogTitle>
        <DialogContent>
          <DialogContentText>{errorShown}</DialogContentText>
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
  const { keeper, monitor, push } = dialogs;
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
  const pushed = useSyncExternalStore(
    (listener) => push.subscribe(listener),
    () => push.snapshot,
  );
  const [permission, setPermission] = useState(notificationPermission);
  const sessionOnBar = connection.bar.kind === "session";
  const status: NotificationStatus = {
    soundUnlocked: !soundLocked,
    screenAwake: isScreenKeptAwake(),
    connectionProblem: barText(connection.bar),
    lastContact: clockTextWithSeconds(connection.lastContact),
    reservationsProblem: reservationsText(connection.reservations),
    reservationsLastGood: clockTextWithSeconds(connection.reservations.lastGood),
    sessionValidUntil:
      session.expiresAt === undefined ? undefined : dayAndClockText(session.expiresAt),
    sessionProblem: sessionOnBar ? connectionTexts.session : undefined,
    notifications: permission,
    ...(pushed.offered && {
      screenOff: {
        on: pushed.on,
        busy: pushed.busy,
        until: session.expiresAt === undefined ? undefined : dayAndClockText(session.expiresAt),
        problem: pushed.problem && pushProblemTexts[pushed.problem],
      },
    }),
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
      onScreenOff={(on) => {
        void (on ? push.enable() : push.disable()).then(() =>
          setPermission(notificationPermission()),
        );
      }}
    />
  );
}
