import { debugLog } from "../platform/log";
import { webTimers } from "../platform/runner";
import { releaseWatch } from "../platform/updates";

const RETRY_MS = 5_000;

/** A load begun at most once, whose value stays at hand once it has arrived. */
export interface Loader<T> {
  (): Promise<T>;
  /** What the load gave, once it has; a part drawn again needs no wait for it. */
  readonly current: T | undefined;
}

/**
 * A part of the app fetched when first asked for. Without a network the fetch is tried
 * again every few seconds, so the promise never rejects; a part gone from the server
 * with its whole release has the new release offered meanwhile.
 */
export function retrying<T>(load: () => Promise<T>, name: string): Loader<T> {
  let loading: Promise<T> | undefined;
  let current: T | undefined;
  const attempt = (): Promise<T> =>
    load().catch(() => {
      debugLog(`${name} could not be loaded, trying again`);
      void releaseWatch.partMissing();
      return new Promise<void>((again) => webTimers.setTimeout(again, RETRY_MS)).then(attempt);
    });
  const loader = () => {
    loading ??= attempt().then((value) => {
      current = value;
      return value;
    });
    return loading;
  };
  return Object.defineProperty(loader, "current", { get: () => current }) as Loader<T>;
}
