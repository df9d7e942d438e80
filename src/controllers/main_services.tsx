import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { AutoPrinter } from "../helpers/AutoPrinter";
import type { ConnectionMonitor } from "../helpers/connection_state";
import {
  type HandledItem,
  nothingWaits,
  type Waiting,
  type WaitingKind,
  type WaitingStore,
  type WatchFeed,
} from "../helpers/watch_feed";
import type { Datum } from "../models/BillModel";
import type { Reservation } from "../models/ResponseReservationsModel";

export {
  createWatchFeed,
  type HandledItem,
  nothingWaits,
  type Waiting,
  type WaitingKind,
  type WatchFeed,
} from "../helpers/watch_feed";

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

/** The services that pass on what the background watch found. */
export function feedServices(feed: WatchFeed) {
  return {
    onTodayBills: feed.onTodayBills,
    onReservations: feed.onReservations,
    handled: feed.handled,
    lastTodayBills: feed.lastTodayBills,
    waiting: feed.waiting,
    onAccepted: feed.onAccepted,
  } satisfies Partial<MainServices>;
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
