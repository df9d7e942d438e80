import { useEffect, useState } from "react";
import { openMainScreen } from "../helpers/session";
import { debugLog, describeError } from "../platform/log";
import { webTimers } from "../platform/runner";
import { useReplacePage } from "./navigation";
import {
  type BegunCheck,
  type IsCurrent,
  prepareRestore,
  type RestoreCheck,
  takeHeadStart,
} from "./restore_head_start";

const retryDelayMs = 10_000;

export type StartState =
  { kind: "checking" } | { kind: "retrying" } | { kind: "blocked"; message: string };

/**
 * The start-up: the settings, then a context that can keep a password, then `check` of
 * the stored session, which opens the login screen or the main screen. With no answer
 * the check is tried again every 10 s. What the first script began (see
 * `startSessionRestore`) is carried on rather than begun again.
 */
export function useSessionRestore(check: RestoreCheck): StartState {
  const replacePage = useReplacePage();
  const [state, setState] = useState<StartState>({ kind: "checking" });

  useEffect(() => {
    let active = true;
    let retryTimer: unknown;
    let slowTimer: unknown;
    const head = takeHeadStart(check);
    const isCurrent: IsCurrent = () => active;

    const attempt = async (begun: BegunCheck) => {
      // An exchange that hangs is no answer either: offer the manual login meanwhile.
      const waited = webTimers.now() - begun.startedAt;
      slowTimer = webTimers.setTimeout(
        () => setState({ kind: "retrying" }),
        Math.max(0, retryDelayMs - waited),
      );
      const result = await begun.result.finally(() => webTimers.clearTimeout(slowTimer));
      if (!active) return;
      head?.used();
      switch (result.kind) {
        case "login":
          replacePage({ kind: "login" });
          return;
        case "main":
          openMainScreen(result.instance, result.loginModel, replacePage);
          return;
        case "retry":
          setState({ kind: "retrying" });
          retryTimer = webTimers.setTimeout(() => void run(fresh()), retryDelayMs);
      }
    };
    const fresh = (): BegunCheck => ({ result: check(isCurrent), startedAt: webTimers.now() });
    const run = (begun: BegunCheck) =>
      attempt(begun).catch((error: unknown) => {
        debugLog(`Restore failed: ${describeError(error)}`);
        if (active) replacePage({ kind: "login" });
      });

    void (async () => {
      const preparation = await (head?.preparation ?? prepareRestore());
      if (!active) return;
      if (!preparation.ok) {
        head?.used();
        setState({ kind: "blocked", message: preparation.message });
        return;
      }
      const first = head === undefined ? undefined : await head.first;
      if (!active) return;
      await run(first ?? fresh());
    })();

    return () => {
      active = false;
      head?.release();
      if (retryTimer !== undefined) webTimers.clearTimeout(retryTimer);
      if (slowTimer !== undefined) webTimers.clearTimeout(slowTimer);
    };
  }, [check, replacePage]);

  return state;
}
