import { webTimers } from "../../platform/runner";

/**
 * Runs `fn` once the next frame has been painted: work that need not be on the first
 * frame of a view opened by a tap stays out of the time until it shows. Returns the
 * cancel.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: unknown;
  const frame = requestAnimationFrame(() => {
    timer = webTimers.setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    webTimers.clearTimeout(timer);
  };
}
