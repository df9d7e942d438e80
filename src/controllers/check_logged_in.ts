import { Globals } from "../helpers/Globals";
import { loginExchange } from "../helpers/HttpConnection";
import { clearSession, pointConnectionAt, readSession } from "../helpers/session";
import type { LoginModel } from "../models/LoginModel";
import { debugLog } from "../platform/log";

// The start page's operations. They live apart from its drawing so that the first
// script can begin the restore before the screens' code has arrived.

/** Where a check of the stored session leads: a screen, or another try later. */
export type RestoreResult =
  | { kind: "login" }
  | { kind: "main"; instance: string; loginModel: LoginModel }
  | { kind: "retry" };

/** The start page's login exchange, with the stored credentials. */
const loginAsync = (instance: string, login: string, password: string) =>
  loginExchange(instance, login, password);

/**
 * The session restore, each step waiting for the one before. `isCurrent` says whether
 * the start page still waits for this restore: once "Zaloguj ręcznie" has left it, a late
 * refusal must not clear a session that a manual login has stored meanwhile.
 */
export async function _checkLoggedIn(
  isCurrent: () => boolean = () => true,
): Promise<RestoreResult> {
  const session = await readSession();
  if (!session) return { kind: "login" };
  const { instance, login, password } = session;
  const outcome = await loginAsync(instance, login, password);
  // An identifier that cannot name the restaurant's tenant is a refusal; no answer is not.
  const refused =
    outcome.kind === "failure"
      ? outcome.reason === "invalid-instance"
      : outcome.model.error !== undefined;
  if (refused) {
    if (isCurrent()) await clearSession();
    return { kind: "login" };
  }
  if (outcome.kind === "failure") return { kind: "retry" };
  const model = outcome.model;
  if (model.access_token === undefined) {
    debugLog("Restore: login accepted without an access token");
    return { kind: "login" };
  }
  if (isCurrent()) readTodayEarly(instance, model.access_token);
  return { kind: "main", instance, loginModel: model };
}

/** How long the main screen's first reads may take this one over (its time limit). */
const AHEAD_SHARE_MS = 20_000;

// Today's bills leave with the token, while the main screen's code is still on its
// way: the watch's and the panel's identical first reads then share this GET (and its
// record) rather than send their own once that code has run, however long it took.
function readTodayEarly(instance: string, token: string): void {
  pointConnectionAt(instance);
  Globals.httpConnection.setAuthorization(token);
  void Globals.httpConnection.ordersAsync(new Date(), undefined, undefined, AHEAD_SHARE_MS);
}
