import { startTransition, useEffect, useState } from "react";
import { debugLog } from "../platform/log";
import { webTimers } from "../platform/runner";
import { releaseWatch } from "../platform/updates";

// Every part of the app that is not in the first load comes through here: one load per
// part, tried again until it comes, and `useLoaded` to draw it once it is there.

const RETRY_MS = 5_000;

/** A load begun at most once, whose value stays at hand once it has arrived. */
export interface Loader<T> {
  (): Promise<T>;
  /** What the load gave, once it has; a part drawn again needs no wait for it. */
  readonly current: T | undefined;
  /**
   * The same load, but rejected when its try under way fails (it is tried again all
   * the same): for a view that closes rather than wait for the network.
   */
  thisTry(): Promise<T>;
}

/**
 * A part of the app fetched when first asked for. Without a network the fetch is tried
 * again every few seconds, so the promise never rejects; a part gone from the server
 * with its whole release has the new release offered meanwhile.
 */
export function retrying<T>(load: () => Promise<T>, name: string): Loader<T> {
  let loading: Promise<T> | undefined;
  let trying: Promise<T> | undefined;
  let current: T | undefined;
  // Ends the wait before the next try: someone is asking now.
  let askedNow: (() => void) | undefined;
  const attempt = (): Promise<T> => {
    trying = load();
    return trying.catch(() => {
      debugLog(`${name} could not be loaded, trying again`);
      void releaseWatch.partMissing();
      return new Promise<void>((again) => {
        askedNow = again;
        webTimers.setTimeout(again, RETRY_MS);
      }).then(() => {
        askedNow = undefined;
        return attempt();
      });
    });
  };
  const loader = () => {
    loading ??= attempt().then((value) => {
      current = value;
      return value;
    });
    return loading;
  };
  const thisTry = (): Promise<T> => {
    const whole = loader();
    if (current !== undefined) return whole;
    if (askedNow === undefined) return trying ?? whole;
    askedNow();
    // The next try begins in the reaction just queued; this one comes after it.
    return Promise.resolve().then(() => trying ?? whole);
  };
  Object.defineProperty(loader, "current", { get: () => current });
  return Object.assign(loader, { thisTry }) as Loader<T>;
}

/**
 * What `load` gives, once `wanted` has asked for it; at once when it had arrived before
 * (here or anywhere else).
 */
export function useLoaded<T>(load: Loader<T>, wanted = true): T | undefined {
  const [loaded, setLoaded] = useState(() => load.current);
  const arrived = wanted ? load.current : undefined;
  // Once given, a part stays given, as one that arrives below does.
  if (loaded === undefined && arrived !== undefined) setLoaded(() => arrived);
  const ready = loaded ?? arrived;
  useEffect(() => {
    if (!wanted || ready !== undefined) return;
    let live = true;
    void load().then((value) => {
      // Drawn in slices: a part that arrives must not hold up a touch meanwhile.
      if (live) startTransition(() => setLoaded(() => value));
    });
    return () => {
      live = false;
    };
  }, [load, wanted, ready]);
  return ready;
}
