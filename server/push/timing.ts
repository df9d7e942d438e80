// When the relay looks and when it pushes. Pure, so the rules can be read off a table.

export interface Periods {
  /** A device not heard from this long is quiet: the relay watches for it. */
  quiet: number;
  /** Orders and waiter calls are checked this often, as the panel does. */
  orders: number;
  reservations: number;
  /** A push the device has not fetched by then is dropped by the push service. */
  ttl: number;
  /** Gap between the first pushes for one waiting item. */
  fastGap: number;
  /** Gap after those, and between a reservation's pushes. */
  slowGap: number;
  /** A device not heard from this long gets nothing any more. */
  silentAfter: number;
}

const SECOND = 1000;

/** The periods, divided by `divisor` in test mode (the 12 hours stay). */
export function periodsFor(divisor = 1): Periods {
  return {
    quiet: (90 * SECOND) / divisor,
    orders: (40 * SECOND) / divisor,
    reservations: (300 * SECOND) / divisor,
    ttl: (120 * SECOND) / divisor,
    fastGap: (120 * SECOND) / divisor,
    slowGap: (1800 * SECOND) / divisor,
    silentAfter: 12 * 3600 * SECOND,
  };
}

/** Pushes before the gaps grow to `slowGap`. */
export const FAST_PUSHES = 5;

export type PushKind = "orders" | "calls" | "reservations";

/** What one device has been pushed about one waiting item. */
export interface Pushed {
  count: number;
  last: number;
}

/** Whether a waiting item calls for a push now. */
export function pushDue(
  kind: PushKind,
  pushed: Pushed | undefined,
  now: number,
  p: Periods,
): boolean {
  if (pushed === undefined) return true;
  const fast = kind !== "reservations" && pushed.count < FAST_PUSHES;
  return now - pushed.last >= (fast ? p.fastGap : p.slowGap);
}

export type Reach = "alive" | "quiet" | "silent";

/** alive: its page still runs; quiet: the relay pushes to it; silent: given up on. */
export function reachOf(heardAt: number, now: number, p: Periods): Reach {
  const since = now - heardAt;
  if (since < p.quiet) return "alive";
  return since < p.silentAfter ? "quiet" : "silent";
}

/** Whether a check that last began at `last` (if ever) is due again. */
export function checkDue(last: number | undefined, period: number, now: number): boolean {
  return last === undefined || now - last >= period;
}
