import { webTimers } from "./runner";

/**
 * Runs `fn` in a moment the page has nothing else to do (at the latest after `timeout`
 * ms), so that work nobody waits for does not lengthen a task someone does. Without the
 * browser's idle callback, on the next turn.
 */
export function whenIdle(fn: () => void, timeout = 2_000): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === "function") idle(() => fn(), { timeout });
  else webTimers.setTimeout(fn, 0);
}
