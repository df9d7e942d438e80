import { debugLog, errorName } from "./log";

let held: WakeLockSentinel | undefined;

/** Whether the screen is kept on right now (for the staff's check of the panel). */
export function isScreenKeptAwake(): boolean {
  return held !== undefined && !held.released;
}

// Keeps a tablet's screen on while the panel is open. The browser drops the lock
// whenever the page is hidden, so it is asked for again on every return.
export function keepScreenAwake(): () => void {
  const wakeLock = typeof navigator !== "undefined" ? navigator.wakeLock : undefined;
  if (wakeLock === undefined || typeof document === "undefined") {
    debugLog("screen wake lock not available");
    return () => {};
  }
  let sentinel: WakeLockSentinel | undefined;
  let released = false;

  const request = () => {
    if (sentinel !== undefined && !sentinel.released) return;
    let pending: Promise<WakeLockSentinel>;
    try {
      pending = wakeLock.request("screen");
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (s) => {
        if (released) void s.release().catch(() => {});
        else {
          sentinel = s;
          held = s;
        }
      },
      (e: unknown) => debugLog(`screen wake lock refused: ${errorName(e)}`),
    );
  };
  const onVisibility = () => {
    if (document.visibilityState === "visible") request();
  };

  document.addEventListener("visibilitychange", onVisibility);
  request();
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener("visibilitychange", onVisibility);
    sentinel?.release().catch(() => {});
    if (held === sentinel) held = undefined;
    sentinel = undefined;
  };
}
