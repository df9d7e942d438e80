import type { Datum } from "../../models/BillModel";
import type { DateTime } from "../../models/DateTime";
import { saveDeliveryTime } from "../order_detail/actions";
import { movedDeliveryTime } from "../order_detail/format";

// Moving the promised time of every accepted order at once, in a rush: each bill is
// moved by the detail's own "+15" rule and saved by its own request, one after another,
// so that a slow or failing service shows exactly which ones it took.

/** A bill whose delivery time was saved as `after`; it had `before`. */
export interface Moved {
  bill: Datum;
  before: DateTime;
  after: DateTime;
}

export interface MoveOutcome {
  moved: Moved[];
  failed: Datum[];
}

const ACCEPTED = 1;

/** The accepted bills with a promised time (and a number to save them by), in the day's order. */
export function delayableBills(bills: readonly Datum[]): Datum[] {
  return bills.filter(
    (b) => b.status === ACCEPTED && b.timeWait !== undefined && b.id !== undefined,
  );
}

/**
 * Saves each bill's time as `target(bill)` in turn; a saved one takes the new time in
 * place. `onSaved` is told the number saved so far after each success.
 */
async function saveEach(
  bills: readonly Datum[],
  target: (bill: Datum, before: DateTime) => DateTime,
  onSaved: (count: number) => void,
): Promise<MoveOutcome> {
  const outcome: MoveOutcome = { moved: [], failed: [] };
  for (const bill of bills) {
    const before = bill.timeWait;
    if (before === undefined) {
      outcome.failed.push(bill);
      continue;
    }
    const after = target(bill, before);
    if (await saveDeliveryTime(bill, after)) {
      bill.timeWait = after;
      outcome.moved.push({ bill, before, after });
      onSaved(outcome.moved.length);
    } else outcome.failed.push(bill);
  }
  return outcome;
}

/** Moves every bill's delivery time by `minutes`, as the detail's buttons do. */
export function delayEach(
  bills: readonly Datum[],
  minutes: number,
  onSaved: (count: number) => void,
): Promise<MoveOutcome> {
  return saveEach(bills, (_bill, before) => movedDeliveryTime(before, minutes), onSaved);
}

/** Gives the moved bills back the times they had before. */
export function moveBack(moved: readonly Moved[], onSaved: (count: number) => void) {
  const before = new Map(moved.map((m) => [m.bill, m.before]));
  return saveEach(
    moved.map((m) => m.bill),
    (bill, now) => before.get(bill) ?? now,
    onSaved,
  );
}

/** "nr 1082, 1085". */
export function numbersText(bills: readonly Datum[]): string {
  return `nr ${bills.map((b) => String(b.id)).join(", ")}`;
}
