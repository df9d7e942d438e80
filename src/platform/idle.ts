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

/**
 * Resolves in a task of its own soon after, so that long work done in steps lets the
 * page paint and take input in between: by the scheduler's yield where the browser has
 * one, else by a message to itself (no timer: a clock installed over the page, as the
 * tests do, does not hold it back, and no nesting clamp slows it).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
