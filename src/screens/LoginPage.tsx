import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type FormEvent, useEffect, useRef } from "react";
import launcherIcon from "../assets/ic_launcher.png";
import { retrying, useLoaded } from "../controllers/retrying";
import { useLogin } from "../controllers/use_login";
import { alertRed } from "../helpers/Colors";
import {
  focusedControl,
  type LoginControlName,
  type LoginControls,
  LoginFields,
} from "../widgets/LoginFields";
import { UpdateBar } from "../widgets/UpdateBar";

// The dialog is not needed to draw the screen: it is fetched once the screen is up, long
// before a login can fail.
const loadErrorDialog = retrying(() => import("./LoginErrorDialog"), "Login dialog");

export function LoginPage() {
  const { fields, isLoading, dialogText, closeDialog, submit } = useLogin();
  // The form is rebuilt after the exchange; focus goes back to where the person was.
  const controls: LoginControls = {
    instance: useRef<HTMLInputElement>(null),
    login: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    submit: useRef<HTMLButtonElement>(null),
  };
  const focusedAtSubmit = useRef<LoginControlName>("submit");
  const ErrorDialog = useLoaded(loadErrorDialog)?.LoginErrorDialog;
  // The first thing to type is the restaurant.
  const instanceField = controls.instance;
  useEffect(() => instanceField.current?.focus(), [instanceField]);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (isLoading) return;
    focusedAtSubmit.current = focusedControl(controls) ?? "submit";
    void submit();
  };

  return (
    <Box component="main" sx={{ minHeight: "100dvh", overflowY: "auto", p: 2 }}>
      <UpdateBar sx={{ mx: -2, mt: -2, mb: 2 }} />
      {isLoading ? (
        <Box sx={{ minHeight: "calc(100dvh - 32px)", display: "grid", placeItems: "center" }}>
          <CircularProgress thickness={4} sx={{ color: "#FFFFFF" }} aria-label="Logowanie" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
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
          <LoginFields {...fields} controls={controls} />
        </Box>
      )}
      {ErrorDialog && (
        <ErrorDialog
          text={dialogText}
          onClose={closeDialog}
          onExited={() => controls[focusedAtSubmit.current].current?.focus()}
        />
      )}
    </Box>
  );
}
