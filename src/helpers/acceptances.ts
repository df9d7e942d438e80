import type { Datum } from "../models/BillModel";
import { Emitter } from "../platform/emitter";

// Bills accepted through this panel, told to whoever prints them: the order comes out
// when the service took the change, not a watch run later.

const accepted = new Emitter<[bill: Datum]>();

export function acceptedHere(bill: Datum): void {
  accepted.emit(bill);
}

export function onAcceptedHere(listener: (bill: Datum) => void): () => void {
  return accepted.subscribe(listener);
}
