// When a bill stopped being new, as far as the watch's runs can tell: somewhere between
// the last run that saw it new and the first that saw it changed. Only a gap of a
// normal run's length says enough; after a longer one (no network) nothing is said.

/** The longest gap between two runs that still dates a change. */
const LONGEST_GAP_MS = 60_000;

const NEW = 0;

export interface StoppedSeen {
  billId: number;
  /** Halfway through the gap. */
  at: number;
}

/**
 * Follows the bills that runs saw new. `seen` is told each run's bills (all reads of the
 * run succeeded) and the run's time, and gives back the bills seen changed since.
 */
export function createGapTracker() {
  let seenNew = new Map<number, number>();
  return function seen(
    bills: readonly { id?: number; status: number }[],
    at: number,
  ): StoppedSeen[] {
    const stillNew = new Map<number, number>();
    const stopped: StoppedSeen[] = [];
    for (const { id, status } of bills) {
      if (id === undefined) continue;
      if (status === NEW) {
        stillNew.set(id, at);
        continue;
      }
      const last = seenNew.get(id);
      if (last !== undefined && at - last <= LONGEST_GAP_MS && at >= last) {
        stopped.push({ billId: id, at: last + (at - last) / 2 });
      }
    }
    seenNew = stillNew;
    return stopped;
  };
}
