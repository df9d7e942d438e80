import type { Datum } from "./BillModel";

// How quickly the day's bills were taken on: from being placed (`createdAt`) to when
// they stopped being new, as the acceptance journal holds it.

const FOUR_HOURS_MS = 4 * 60 * 60_000;
const THREE_MINUTES_MS = 3 * 60_000;

/** The middle of ascending values; the mean of the two middle ones for an even count. */
export function median(sorted: readonly number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile of ascending values: the ⌈p/100 · n⌉-th. */
export function nearestRank(sorted: readonly number[], p: number): number {
  const rank = Math.max(1, Math.ceil((p * sorted.length) / 100));
  return sorted[rank - 1];
}

export interface AcceptanceSpeed {
  /** Milliseconds. */
  median: number;
  p90: number;
  /** Share taken on within 3 minutes, in whole percent. */
  withinThreeMinutes: number;
  /** Whether any bill counted was dated only by the watch. */
  approximate: boolean;
  /** The bills that waited more than 3 minutes, in the day's order. */
  late: Datum[];
}

/**
 * The figures over the bills that the journal dates; none without such a bill. A
 * duration below zero (clocks apart) counts as zero; one over 4 hours is left out.
 */
export function acceptanceSpeed(
  bills: readonly Datum[],
  journal: ReadonlyMap<number, { at: number; exact: boolean }>,
): AcceptanceSpeed | undefined {
  const durations: number[] = [];
  const late: Datum[] = [];
  let approximate = false;
  for (const bill of bills) {
    const entry = bill.id === undefined ? undefined : journal.get(bill.id);
    if (entry === undefined || bill.createdAt === undefined) continue;
    const duration = Math.max(0, entry.at - bill.createdAt.toDate().getTime());
    if (duration > FOUR_HOURS_MS) continue;
    durations.push(duration);
    if (!entry.exact) approximate = true;
    if (duration > THREE_MINUTES_MS) late.push(bill);
  }
  if (durations.length === 0) return undefined;
  durations.sort((a, b) => a - b);
  const within = durations.length - late.length;
  return {
    median: median(durations),
    p90: nearestRank(durations, 90),
    withinThreeMinutes: Math.round((100 * within) / durations.length),
    approximate,
    late,
  };
}

/** "M:SS", whole seconds cut: 125 400 ms is "2:05". */
export function minutesText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
