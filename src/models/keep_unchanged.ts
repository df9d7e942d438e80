import type { Datum } from "./BillModel";

// A busy day has hundreds of bills and most come back from the watch as they were: those
// keep the record already shown, so that their rows are not drawn again. An answer with
// nothing new keeps the list itself.
export function keepUnchanged(shown: Datum[], read: Datum[]): Datum[] {
  const byId = new Map<number, Datum>();
  for (const bill of shown) if (bill.id !== undefined) byId.set(bill.id, bill);
  let same = shown.length === read.length;
  const kept = read.map((bill, place) => {
    const before = bill.id === undefined ? undefined : byId.get(bill.id);
    const keep = before !== undefined && sameRecord(before, bill) ? before : bill;
    if (keep !== shown[place]) same = false;
    return keep;
  });
  return same ? shown : kept;
}

/**
 * Records of the same classes holding the same values, all the way down. Plain loops:
 * a poll compares a busy day's every record.
 */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameRecord(a[i], other[i])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let keys = 0;
  for (const key in left) {
    if (!(key in right) || !sameRecord(left[key], right[key])) return false;
    keys++;
  }
  for (const _ in right) keys--;
  return keys === 0;
}
