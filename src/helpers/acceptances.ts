import type { Datum } from "../models/BillModel";

// Bills accepted through this panel, told to whoever prints them: the order comes out
// when the service took the change, not a watch run later.

const listeners = new Set<(bill: Datum) => void>();

export function acceptedHere(bill: Datum): void {
  for (const listener of [...listeners]) listener(bill);
}

export function onAcceptedHere(listener: (bill: Datum) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
