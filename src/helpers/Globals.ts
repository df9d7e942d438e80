import { AppState } from "./AppState";
import { HttpConnection } from "./HttpConnection";

let connection: HttpConnection | undefined;

// Process-wide values, each created at its first use.
export const Globals = {
  get httpConnection(): HttpConnection {
    connection ??= new HttpConnection();
    return connection;
  },
  /** Not stored: every launch starts on the dashboard. */
  appState: AppState.DASHBOARD as AppState,
};
