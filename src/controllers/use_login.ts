import { useState } from "react";
import { type LoginOutcome, loginExchange } from "../helpers/HttpConnection";
import { openMainScreen, storeSession } from "../helpers/session";
import { debugLog } from "../platform/log";
import { useReplacePage } from "./navigation";

export const loginFailureTexts = {
  "invalid-instance": "Nieprawidłowy identyfikator restauracji.",
  "no-answer": "Brak połączenia z serwerem. Spróbuj ponownie.",
  unreadable: "Nieprawidłowa odpowiedź serwera.",
  noToken: "Serwer nie zwrócił tokenu dostępu.",
} as const;

/** The text of the "Błąd" dialog for an outcome, or undefined when the login succeeded. */
export function loginErrorText(outcome: LoginOutcome): string | undefined {
  if (outcome.kind === "failure") return loginFailureTexts[outcome.reason];
  if (outcome.model.error !== undefined) return outcome.model.error;
  if (outcome.model.access_token === undefined) return loginFailureTexts.noToken;
  return undefined;
}

export interface LoginFlow {
  /** The typed texts and their setters, as the login fields take them. */
  fields: {
    values: { instance: string; login: string; password: string };
    onInstance: (text: string) => void;
    onLogin: (text: string) => void;
    onPassword: (text: string) => void;
  };
  /** The exchange is under way: the form gives way to the progress indicator. */
  isLoading: boolean;
  /** The text of the "Błąd" dialog while it is open. */
  dialogText: string | undefined;
  closeDialog: () => void;
  /** Sends the form; an accepted login is stored and opens the main screen. */
  submit: () => Promise<void>;
}

/** The login screen's form and its exchange. */
export function useLogin(): LoginFlow {
  const replacePage = useReplacePage();
  const [instance, setInstance] = useState("");
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [isLoading, setLoading] = useState(false);
  const [dialogText, setDialogText] = useState<string | undefined>();

  // The identifier comes from the "Restauracja" field.
  const loginAsync = (login: string, password: string) => loginExchange(instance, login, password);

  const submit = async () => {
    setLoading(true);
    // Texts go exactly as typed: no trimming, empty fields allowed.
    const outcome = await loginAsync(login, password);
    // A failed exchange has logged its own reason.
    if (outcome.kind === "model") {
      const { error } = outcome.model;
      debugLog(error === undefined ? "Login: no error" : `Login: error "${error}"`);
    }
    setLoading(false);
    const text = loginErrorText(outcome);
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
    openMainScreen(instance, outcome.model, replacePage);
  };

  return {
    fields: {
      values: { instance, login, password },
      onInstance: setInstance,
      onLogin: setLogin,
      onPassword: setPassword,
    },
    isLoading,
    dialogText,
    closeDialog: () => setDialogText(undefined),
    submit,
  };
}
