import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { loginErrorText } from "../../../controllers/use_login";
import { black } from "../../../helpers/Colors";
import type { LoginOutcome } from "../../../helpers/HttpConnection";
import type { LoginModel } from "../../../models/LoginModel";
import { debugLog } from "../../../platform/log";
import {
  focusedControl,
  type LoginControlName,
  type LoginControls,
  LoginFields,
} from "../../../widgets/LoginFields";

export interface SignInDialogProps {
  open: boolean;
  /** Prefilled from the stored session. */
  initialInstance: string;
  initialLogin: string;
  /** Runs the login exchange; the same outcome type the login screen gets. */
  loginAsync: (instance: string, login: string, password: string) => Promise<LoginOutcome>;
  /** Called after an accepted login (no error, with an access_token). */
  onSignedIn: (instance: string, login: string, password: string, model: LoginModel) => void;
  onClose: () => void;
}

/** Renews a refused session over the main screen, which keeps running underneath. */
export function SignInDialog(props: SignInDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>Sesja wygasła. Zaloguj się ponownie.</DialogTitle>
      <DialogContent>
        {/* Mounted afresh on each opening, so the fields start from the stored session. */}
        <SignInForm {...props} />
      </DialogContent>
    </Dialog>
  );
}

function SignInForm(props: SignInDialogProps) {
  const [instance, setInstance] = useState(props.initialInstance);
  const [login, setLogin] = useState(props.initialLogin);
  const [password, setPassword] = useState("");
  const controls: LoginControls = {
    instance: useRef<HTMLInputElement>(null),
    login: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    submit: useRef<HTMLButtonElement>(null),
  };
  // The identifier and login are usually right; only the password is missing.
  const passwordRef = controls.password;
  useEffect(() => passwordRef.current?.focus(), [passwordRef]);
  const exchange = useSignInExchange(props, { instance, login, password }, controls);

  return (
    <>
      {exchange.isLoading ? (
        <Box sx={{ display: "grid", placeItems: "center", minHeight: 200 }}>
          <CircularProgress thickness={4} aria-label="Logowanie" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => void exchange.onSubmit(event)}
          sx={{ display: "flex", flexDirection: "column" }}
        >
          <LoginFields
            values={{ instance, login, password }}
            onInstance={setInstance}
            onLogin={setLogin}
            onPassword={setPassword}
            controls={controls}
          />
        </Box>
      )}
      <SignInError
        text={exchange.dialogText}
        onClose={exchange.closeError}
        // The form was rebuilt under this dialog: focus goes back to where the person was.
        onExited={() => controls[exchange.focusedAtSubmit.current].current?.focus()}
      />
    </>
  );
}

/**
 * The login exchange of the form's values: one at a time, its outcome dropped when the
 * dialog was closed meanwhile; a refusal or failure gives the error text to show.
 */
function useSignInExchange(
  { open, loginAsync, onSignedIn }: SignInDialogProps,
  { instance, login, password }: { instance: string; login: string; password: string },
  controls: LoginControls,
) {
  const [isLoading, setLoading] = useState(false);
  const [dialogText, setDialogText] = useState<string | undefined>();
  const busy = useRef(false);
  // Closing the dialog while the exchange runs cancels it: its outcome is dropped.
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
  }, [open]);
  const focusedAtSubmit = useRef<LoginControlName>("password");

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy.current) return;
    busy.current = true;
    focusedAtSubmit.current = focusedControl(controls) ?? "submit";
    setLoading(true);
    let outcome: LoginOutcome;
    try {
      // Texts go exactly as typed: no trimming, empty fields allowed.
      outcome = await loginAsync(instance, login, password);
    } catch (failure) {
      debugLog(`Sign-in: the exchange failed: ${String(failure)}`);
      outcome = { kind: "failure", reason: "no-answer" };
    }
    busy.current = false;
    setLoading(false);
    if (!isOpen.current) return;
    if (outcome.kind === "model") {
      const { error } = outcome.model;
      debugLog(error === undefined ? "Sign-in: no error" : `Sign-in: error "${error}"`);
    }
    const text = loginErrorText(outcome);
    if (text !== undefined || outcome.kind !== "model") {
      setDialogText(text);
      return;
    }
    onSignedIn(instance, login, password, outcome.model);
  };
  const closeError = () => setDialogText(undefined);
  return { isLoading, dialogText, closeError, onSubmit, focusedAtSubmit };
}

/** "Błąd" with the service's text, over the form. */
function SignInError({
  text,
  onClose,
  onExited,
}: {
  text: string | undefined;
  onClose: () => void;
  onExited: () => void;
}) {
  const titleId = useId();
  return (
    <Dialog
      open={text !== undefined}
      onClose={onClose}
      aria-labelledby={titleId}
      disableRestoreFocus
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>Błąd</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={onClose} sx={{ color: black, minHeight: 44 }}>
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}
