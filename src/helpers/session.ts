import type { LoginModel } from "../models/LoginModel";
import { type CredentialStore, webCredentialStore } from "../platform/credentials";
import { debugLog, errorName } from "../platform/log";
import { type PreferenceStore, webPreferenceStore } from "../platform/preferences";
import { sessionFlagKey } from "../platform/session_flag";
import { Globals } from "./Globals";
import { forgetPushDevice, PushDevice, webPushPorts } from "./PushDevice";

// The stored session: three entries in the preference store, the password in the
// protected credential store. Every write is awaited, in the documented order.

export interface SessionStores {
  preferences: PreferenceStore;
  credentials: CredentialStore;
}

let stores: SessionStores | undefined;

function sessionStores(): SessionStores {
  stores ??= { preferences: webPreferenceStore(), credentials: webCredentialStore() };
  return stores;
}

/** For tests: replace the stores. */
export function replaceSessionStores(replacement: SessionStores): void {
  stores = replacement;
}

export interface StoredSession {
  instance: string;
  login: string;
  password: string;
}

/** The stored session, or undefined when its flag (`sessionFlagKey`) is false or missing. */
export async function readSession(): Promise<StoredSession | undefined> {
  const { preferences, credentials } = sessionStores();
  if ((await preferences.getBool(sessionFlagKey)) !== true) return undefined;
  const instance = (await preferences.getString("instance")) ?? "";
  const login = (await preferences.getString("login")) ?? "";
  const password = (await credentials.read("password")) ?? "";
  return { instance, login, password };
}

export async function storeSession(session: StoredSession): Promise<void> {
  const { preferences, credentials } = sessionStores();
  await preferences.setBool(sessionFlagKey, true);
  await preferences.setString("instance", session.instance);
  await preferences.setString("login", session.login);
  await credentials.write("password", session.password);
}

export async function clearSession(): Promise<void> {
  const { preferences, credentials } = sessionStores();
  await preferences.setBool(sessionFlagKey, false);
  await preferences.setString("instance", "");
  await preferences.setString("login", "");
  await credentials.write("password", "");
}

/**
 * The logout: this browser's device at the push relay goes first (or it would go on
 * hearing the restaurant's orders), then the stored session.
 */
export async function logOut(): Promise<void> {
  await forgetPushDevice({ ...webPushPorts(), credentials: sessionStores().credentials }).catch(
    (e: unknown) => debugLog(`Logout: the push device stays: ${errorName(e)}`),
  );
  await clearSession();
}

/** From now on every request of the panel goes to this restaurant's tenant. */
export function pointConnectionAt(instance: string): void {
  Globals.httpConnection.setInstance(instance);
}

/**
 * How a start-up or a login ends. The connection is pointed first: the main screen
 * sets its token on it and starts reading at once.
 */
export function openMainScreen(
  instance: string,
  loginModel: LoginModel,
  replacePage: (page: { kind: "main"; loginModel: LoginModel }) => void,
): void {
  pointConnectionAt(instance);
  replacePage({ kind: "main", loginModel });
}

/** This browser's device at the push relay, for the main screen whose token `tokenOf` gives. */
export function sessionPushDevice(tokenOf: () => string): PushDevice {
  return new PushDevice({
    ...webPushPorts(),
    credentials: sessionStores().credentials,
    session: async () => {
      const session = await readSession().catch(() => undefined);
      // the relay names a restaurant as its address does: lower case
      return session && { tenant: session.instance.toLowerCase(), token: tokenOf() };
    },
  });
}
