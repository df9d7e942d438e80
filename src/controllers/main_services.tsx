import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { AutoPrinter } from "../helpers/AutoPrinter";
import type { ConnectionMonitor } from "../helpers/connection_state";
import type { Datum } from "../models/BillModel";
import { DateTime } from "../models/DateTime";
import type { Reservation } from "../models/ResponseReservationsModel";

// What the main screen offers the screens inside it beyond the menu: the connection
// state (a view whose load failed loads again at the next contact), the "Błąd"
// dialog for outcomes that outlive the view they began in, and what the background
// watch found (what waits, today's bills it read).
export interface MainServices {
  monitor: ConnectionMonitor | undefined;
  showError: (text: string) => void;
  /** Opens the sign-in dialog over a refused session. */
  openSignIn: () => void;
  /** Today's bills, each time a watch run read them and every read of the run succeeded. */
  onTodayBills: (listener: (bills: Datum[]) => void) => () => void;
  /** Every reservation, each time a reservations watch run read them with a 2xx answer. */
  onReservations: (listener: (reservations: Reservation[]) => void) => () => void;
  /** The panel handled an item (its change succeeded): it leaves what waits at once. */
  handled: (item: HandledItem) => void;
  /** Today's bills as the last such run read them; none before it, or once the day is over. */
  lastTodayBills: () => readonly Datum[];
  waiting: WaitingStore;
  /** Opens the section where staff deal with a kind of waiting item. */
  openWaiting: (kind: WaitingKind) => void;
  /** Automatic printing, once its part has loaded (browsers that reach a printer). */
  autoPrint?: AutoPrinter;
  /** Calls `listener` at each acceptance of a new bill from the new-order card. */
  onAccepted?: (listener: (bill: Datum, at: number) => void) => () => void;
}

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

interface WaitingStore {
  subscribe(listener: () => void): () => void;
  readonly snapshot: Waiting;
}

/** The main screen's end of the watch: the watch tells it, the screens inside listen. */
export interface WatchFeed {
  waiting: WaitingStore;
  onTodayBills: MainServices["onTodayBills"];
  onReservations: MainServices["onReservations"];
  handled: MainServices["handled"];
  /** The watch listens here for what the panel handled. */
  onHandled(listener: (item: HandledItem) => void): () => void;
  lastTodayBills: MainServices["lastTodayBills"];
  tellWaiting(waiting: Waiting): void;
  tellReservations(reservations: Reservation[]): void;
  /** Passed on only while `day` is still today: a run across midnight read yesterday. */
  tellBills(bills: Datum[], day: Date): void;
  /** Asks the orders watch to look again now (after an order was handled). */
  runNow(): void;
  onRunNow(listener: () => void): () => void;
  tellAccepted(bill: Datum, at: number): void;
  onAccepted: NonNullable<MainServices["onAccepted"]>;
}

export function createWatchFeed(): WatchFeed {
  let snapshot = nothingWaits;
  const waitingListeners = new Set<() => void>();
  const billsListeners = new Set<(bills: Datum[]) => void>();
  const reservationListeners = new Set<(reservations: Reservation[]) => void>();
  const handledListeners = new Set<(item: HandledItem) => void>();
  const listen =
    <T,>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
  let last: { bills: Datum[]; dayText: string } | undefined;
  const runListeners = new Set<() => void>();
  const acceptedListeners = new Set<(bill: Datum, at: number) => void>();
  return {
    waiting: {
      subscribe: (listener) => {
        waitingListeners.add(listener);
        return () => waitingListeners.delete(listener);
      },
      get snapshot() {
        return snapshot;
      },
    },
    onTodayBills: (listener) => {
      billsListeners.add(listener);
      return () => billsListeners.delete(listener);
    },
    onReservations: listen(reservationListeners),
    onHandled: listen(handledListeners),
    handled: (item) => {
      for (const listener of [...handledListeners]) listener(item);
    },
    tellReservations: (reservations) => {
      for (const listener of [...reservationListeners]) listener(reservations);
    },
    tellWaiting: (waiting) => {
      snapshot = waiting;
      for (const listener of [...waitingListeners]) listener();
    },
    lastTodayBills: () =>
      last !== undefined && last.dayText === DateTime.now().dayText() ? last.bills : [],
    tellBills: (bills, day) => {
      const dayText = DateTime.fromDate(day).dayText();
      if (dayText !== DateTime.now().dayText()) return;
      last = { bills, dayText };
      for (const listener of [...billsListeners]) listener(bills);
    },
    runNow: () => {
      for (const listener of [...runListeners]) listener();
    },
    onRunNow: (listener) => {
      runListeners.add(listener);
      return () => runListeners.delete(listener);
    },
    tellAccepted: (bill, at) => {
      for (const listener of [...acceptedListeners]) listener(bill, at);
    },
    onAccepted: (listener) => {
      acceptedListeners.add(listener);
      return () => acceptedListeners.delete(listener);
    },
  };
}

const noServices: MainServices = {
  monitor: undefined,
  showError: () => {},
  openSignIn: () => {},
  onTodayBills: () => () => {},
  onReservations: () => () => {},
  handled: () => {},
  lastTodayBills: () => [],
  waiting: { subscribe: () => () => {}, snapshot: nothingWaits },
  openWaiting: () => {},
};

export const MainServicesContext = createContext<MainServices>(noServices);

export function useMainServices(): MainServices {
  return useContext(MainServicesContext);
}

/** Calls `listener` (its latest version) at each contact with the service. */
export function useOnContact(listener: () => void): void {
  const { monitor } = useMainServices();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => monitor?.onContact(() => latest.current()), [monitor]);
}

/** Calls `listener` (its latest version) with today's bills the watch read; none when undefined. */
export function useOnTodayBills(listener: ((bills: Datum[]) => void) | undefined): void {
  const { onTodayBills } = useMainServices();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const listening = listener !== undefined;
  useEffect(
    () => (listening ? onTodayBills((bills) => latest.current?.(bills)) : undefined),
    [onTodayBills, listening],
  );
}

/** What waits now, as the watch last found it. */
export function useWaiting(): Waiting {
  const { waiting } = useMainServices();
  return useSyncExternalStore(waiting.subscribe, () => waiting.snapshot);
}
