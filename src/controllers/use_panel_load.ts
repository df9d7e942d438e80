import { useCallback, useEffect, useRef } from "react";
import { serverCheckOptions } from "../helpers/server_check";
import { debugLog, describeError } from "../platform/log";
import { PeriodicTaskRunner } from "../platform/runner";
import { useOnContact } from "./main_services";

// The load of a list view: once when it is first shown, then (for the dashboard's panels)
// again and again through its own runner, until the view is removed. Every read carries
// a signal of its own: a newer load aborts an older one still open, and the view's
// removal aborts the last, so a view holds at most one request, whatever the service does.

export interface PanelLoad<M> {
  /** Names the read in log lines. */
  name: string;
  /** Undefined for a failed read (already logged); should not reject. */
  read: (signal: AbortSignal) => Promise<M | undefined>;
  /** Takes each successful read's record; `periodic` for the runner's own runs. */
  store: (model: M, periodic: boolean) => void;
  /** The view's own refresh; without it the view loads only when first shown or asked. */
  runnerName?: string;
}

/**
 * Resolves whether the read succeeded; one dropped because the view has gone counts as
 * such, since nothing is left to retry. Never rejects.
 */
async function loadOnce<M>(
  load: PanelLoad<M>,
  signal: AbortSignal,
  periodic: boolean,
): Promise<boolean> {
  try {
    const model = await load.read(signal);
    if (signal.aborted) return true;
    if (model === undefined) return false;
    // Not drawn as a transition: at a busy start every other update would start the
    // rows' drawing over, and they would paint a second later.
    load.store(model, periodic);
    return true;
  } catch (error) {
    if (signal.aborted) return true;
    debugLog(`${load.name}: load failed: ${describeError(error)}`);
    return false;
  }
}

/**
 * Starts the view's first load (and its runner, whose first run follows at once) when the
 * view is first shown; stops the runner and aborts every read when it is removed. Gives
 * the one-off load (`_getReservations`, `_getOrders`), which does nothing once removed.
 */
export function usePanelLoad<M>(load: PanelLoad<M>): () => void {
  // The latest read and store, so that a load started earlier hands its answer to the
  // view's current functions (the dashboard's setModel, say).
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const life = useRef<AbortController | undefined>(undefined);
  const current = useRef<AbortController | undefined>(undefined);
  const state = useRef({ loaded: false, open: false });
  const runnerName = useRef(load.runnerName).current;

  // A new load of the view; `budget` is the runner's, aborted when it gives up on a run.
  const begin = useCallback(async (periodic: boolean, budget?: AbortSignal) => {
    const view = life.current?.signal;
    if (view === undefined || view.aborted) return true;
    const previous = current.current;
    const controller = new AbortController();
    current.current = controller;
    const abort = () => controller.abort();
    view.addEventListener("abort", abort, { once: true });
    budget?.addEventListener("abort", abort, { once: true });
    state.current.open = true;
    try {
      const loading = loadOnce(latest.current, controller.signal, periodic);
      // Aborted only once the new read is on its way: an identical GET of the older one
      // still on the wire is then shared rather than dropped and sent again.
      previous?.abort();
      const ok = await loading;
      if (!controller.signal.aborted && ok) state.current.loaded = true;
      // A load replaced by a newer one is no failure of the run.
      return ok || controller.signal.aborted;
    } finally {
      if (current.current === controller) state.current.open = false;
      view.removeEventListener("abort", abort);
      budget?.removeEventListener("abort", abort);
    }
  }, []);

  const loadNow = useCallback(() => void begin(false), [begin]);

  // Still on its loader after a failed load, the view loads again once the service answers.
  useOnContact(() => {
    if (!state.current.loaded && !state.current.open) loadNow();
  });

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    state.current = { loaded: false, open: false };
    loadNow();
    if (runnerName === undefined) return () => controller.abort();
    // A failed read fails the run, so that the runner tries again after its time limit.
    const task = async (budget: AbortSignal) => {
      if (!(await begin(true, budget))) {
        throw new Error(`${latest.current.name}: not loaded`);
      }
    };
    const runner = new PeriodicTaskRunner(runnerName, serverCheckOptions, task);
    runner.start();
    return () => {
      runner.stop();
      controller.abort();
    };
  }, [loadNow, begin, runnerName]);

  return loadNow;
}
