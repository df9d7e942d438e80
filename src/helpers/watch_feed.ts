import type { Datum } from "../models/BillModel";
import { DateTime } from "../models/DateTime";
import type { Reservation } from "../models/ResponseReservationsModel";
import { Emitter } from "../platform/emitter";

// Where the watch tells what it found, and the main screen's parts listen: what waits,
// today's bills and the reservations it read, what the panel handled.

export type WaitingKind = "orders" | "calls" | "reservations";

/** An item the panel handled: a bill whose status it changed, a call served, a reservation answered. */
export type HandledItem =
  | { kind: "bills"; id: number }
  | { kind: "calls"; id: string }
  | { kind: "reservations"; id: number };

/** What the last watch runs found waiting: new bills, open waiter calls, pending reservations. */
export interface Waiting {
  bills: number;
  /** `createdAt` of the oldest new bill (of those that have one). */
  oldestBill: DateTime | undefined;
  calls: number;
  reservations: number;
  /** The new bills themselves, as the service listed them. */
  newBills: readonly Datum[];
  /** When the run that found `newBills` read them (epoch ms). */
  billsReadAt: number | undefined;
  /** The open calls' and pending reservations' ids (`#n`: the n-th of the list, without one). */
  callKeys: readonly string[];
  reservationKeys: readonly string[];
}

export const nothingWaits: Waiting = {
  bills: 0,
  oldestBill: undefined,
  calls: 0,
  reservations: 0,
  newBills: [],
  billsReadAt: undefined,
  callKeys: [],
  reservationKeys: [],
};

export interface WaitingStore {
  subscribe(listener: () => void): () => void;
  readonly snapshot: Waiting;
}

/** The main screen's end of the watch: the watch tells it, the screens inside listen. */
export interface WatchFeed {
  waiting: WaitingStore;
  /** Today's bills, each time a watch run read them and every read of the run succeeded. */
  onTodayBills(listener: (bills: Datum[]) => void): () => void;
  /** Every reservation, each time a reservations watch run read them with a 2xx answer. */
  onReservations(listener: (reservations: Reservation[]) => void): () => void;
  /** The panel handled an item (its change succeeded): it leaves what waits at once. */
  handled(item: HandledItem): void;
  /** The watch listens here for what the panel handled. */
  onHandled(listener: (item: HandledItem) => void): () => void;
  /** Today's bills as the last such run read them; none before it, or once the day is over. */
  lastTodayBills(): readonly Datum[];
  tellWaiting(waiting: Waiting): void;
  tellReservations(reservations: Reservation[]): void;
  /** Passed on only while `day` is still today: a run across midnight read yesterday. */
  tellBills(bills: Datum[], day: Date): void;
  /** Asks the orders watch to look again now (after an order was handled). */
  runNow(): void;
  onRunNow(listener: () => void): () => void;
  tellAccepted(bill: Datum, at: number): void;
  /** Calls `listener` at each acceptance of a new bill from the new-order card. */
  onAccepted(listener: (bill: Datum, at: number) => void): () => void;
}

export function createWatchFeed(): WatchFeed {
  let snapshot = nothingWaits;
  const waiting = new Emitter();
  const todayBills = new Emitter<[bills: Datum[]]>();
  const reservations = new Emitter<[reservations: Reservation[]]>();
  const handled = new Emitter<[item: HandledItem]>();
  let last: { bills: Datum[]; dayText: string } | undefined;
  const runNow = new Emitter();
  const accepted = new Emitter<[bill: Datum, at: number]>();
  return {
    waiting: {
      subscribe: (listener) => waiting.subscribe(listener),
      get snapshot() {
        return snapshot;
      },
    },
    onTodayBills: (listener) => todayBills.subscribe(listener),
    onReservations: (listener) => reservations.subscribe(listener),
    onHandled: (listener) => handled.subscribe(listener),
    handled: (item) => handled.emit(item),
    tellReservations: (list) => reservations.emit(list),
    tellWaiting: (found) => {
      snapshot = found;
      waiting.emit();
    },
    lastTodayBills: () =>
      last !== undefined && last.dayText === DateTime.now().dayText() ? last.bills : [],
    tellBills: (bills, day) => {
      const dayText = DateTime.fromDate(day).dayText();
      if (dayText !== DateTime.now().dayText()) return;
      last = { bills, dayText };
      todayBills.emit(bills);
    },
    runNow: () => runNow.emit(),
    onRunNow: (listener) => runNow.subscribe(listener),
    tellAccepted: (bill, at) => accepted.emit(bill, at),
    onAccepted: (listener) => accepted.subscribe(listener),
  };
}
