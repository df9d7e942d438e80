import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { type FormEvent, useRef, useState } from "react";
import launcherIcon from "../assets/ic_launcher.png";
import { AppColors, alertRed } from "../helpers/Colors";
import { Globals } from "../helpers/Globals";
import { type LoginOutcome, loginExchange } from "../helpers/HttpConnection";
import { storeSession } from "../helpers/session";
import { useReplacePage } from "../navigation";
import { debugLog } from "../platform/log";
import { CustomTextFieldWidget } from "../widgets/CustomTextFieldWidget";

export const loginFailureTexts = {
  "invalid-instance": "Nieprawidłowy identyfikator restauracji.",
  "no-answer": "Brak połączenia z serwerem. Spróbuj ponownie.",
  unreadable: "Nieprawidłowa odpowiedź serwera.",
  noToken: "Serwer nie zwrócił tokenu dostępu.",
} as const;

/** The text of the "Błąd" dialog for an outcome, or undefined when the login succeeded. */
function errorText(outcome: LoginOutcome): string | undefined {
  if (outcome.kind === "failure") return loginFailureTexts[outcome.reason];
  if (outcome.model.error !== undefined) return outcome.model.error;
  if (outcome.model.access_token === undefined) return loginFailureTexts.noToken;
  return undefined;
}

export function LoginPage() {
  const replacePage = useReplacePage();
  const [instance, setInstance] = useState("");
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [isLoading, setLoading] = useState(false);
  const [dialogText, setDialogText] = useState<string | undefined>();
  // The form is rebuilt after the exchange; focus goes back to where the person was.
  const controls = {
    instance: useRef<HTMLInputElement>(null),
    login: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    submit: useRef<HTMLButtonElement>(null),
  };
  const focusedAtSubmit = useRef<keyof typeof controls>("submit");

  // The identifier comes from the "Restauracja" field.
  const loginAsync = (login: string, password: string) => loginExchange(instance, login, password);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (isLoading) return;
    const names = Object.keys(controls) as Array<keyof typeof controls>;
    focusedAtSubmit.current =
      names.find((name) => controls[name].current === document.activeElement) ?? "submit";
    setLoading(true);
    // Texts go exactly as typed: no trimming, empty fields allowed.
    const outcome = await loginAsync(login, password);
    // A failed exchange has logged its own reason.
    if (outcome.kind === "model") {
      const { error } = outcome.model;
      debugLog(error === undefined ? "Login: no error" : `Login: error "${error}"`);
    }
    setLoading(false);
    const text = errorText(outcome);
    if (text !== undefined || outcome.kind !== "model") {
      setDialogText(text);
      return;
    }
    try {
      await storeSession({ instance, login, password });
    } catch (failure) {
      // The session could not be kept; the login itself still holds for this visit.
      debugLog(`Login: storing the session failed: ${String(failure)}`);
    }
    Globals.httpConnection.setInstance(instance);
    replacePage({ kind: "main", loginModel: outcome.model });
  };

  return (
    <Box component="main" sx={{ minHeight: "100dvh", overflowY: "auto", p: 2 }}>
      {isLoading ? (
        <Box sx={{ minHeight: "calc(100dvh - 32px)", display: "grid", placeItems: "center" }}>
          <CircularProgress thickness={4} sx={{ color: "#FFFFFF" }} aria-label="Logowanie" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => void onSubmit(event)}
          sx={{ display: "flex", flexDirection: "column" }}
        >
          <Box sx={{ width: 300, height: 300, m: 2, alignSelf: "center", maxWidth: "100%" }}>
            <img
              src={launcherIcon}
              alt="Mesako Manager"
              width={300}
              height={300}
              style={{ width: "100%", height: "100%", objectFit: "contain" }}
            />
          </Box>
          <Typography sx={{ color: alertRed, textAlign: "center" }}>
            Panel tylko dla restauratorów
          </Typography>
          <CustomTextFieldWidget
            hint="Restauracja"
            inputRef={controls.instance}
            value={instance}
            onValueChange={setInstance}
            borderColor={AppColors.primaryDarkColor}
            autoComplete="organization"
          />
          <CustomTextFieldWidget
            hint="Login"
            inputRef={controls.login}
            value={login}
            onValueChange={setLogin}
            borderColor={AppColors.primaryDarkColor}
            autoComplete="username"
          />
          <CustomTextFieldWidget
            hint="Hasło"
            inputRef={controls.password}
            value={password}
            onValueChange={setPassword}
            borderColor={AppColors.primaryDarkColor}
            obscure
            autoComplete="current-password"
          />
          <Button
            ref={controls.submit}
            type="submit"
            fullWidth
            sx={{
              mt: 2,
              height: 50,
              fontSize: 20,
              textTransform: "none",
              bgcolor: AppColors.successColor,
              color: AppColors.accentColor,
              "&:hover": { bgcolor: AppColors.successColor },
            }}
          >
            Zaloguj
          </Button>
        </Box>
      )}
      <Dialog
        open={dialogText !== undefined}
        onClose={() => setDialogText(undefined)}
        disableRestoreFocus
        slotProps={{
          transition: { onExited: () => controls[focusedAtSubmit.current].current?.focus() },
        }}
      >
        <DialogTitle>Błąd</DialogTitle>
        <DialogContent>
          <DialogContentText>{dialogText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            autoFocus
            onClick={() => setDialogText(undefined)}
            sx={{ color: AppColors.successColor }}
          >
            Ok
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
