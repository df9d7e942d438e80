// What the background watch asks the service and what it finds waiting in the answers.
// The panel's watch and the server's push relay both run these checks, so a device
// woken by a push and the panel that then opens agree on what waits.
import type { Datum } from "./BillModel";
import type { DateTime } from "./DateTime";
import type { ResponseCallWaiterModel } from "./ResponseCallWaiterModel";
import type { ResponseReservationsModel } from "./ResponseReservationsModel";

/** Today's bills; `day` is the day text ("2024-03-07"). */
export function billsPath(day: string): string {
  return `/api/bills?date=${day}&noLimit=1&withOrders=1&withAddress=1&provider=tenancy-api&order[id]=desc&order[status]=asc`;
}

export function waiterCallsPath(day: string): string {
  return `/api/notifications?type[]=waiter&fromDate=${day}&toDate=${day}&order[createdAt]=desc`;
}

export const allReservationsPath = "/api/reservations?noLimit=1&withOrders=1&order[id]=desc";

/** The items of one kind that wait, each named so that it can be told apart between runs. */
export interface WaitingItems {
  keys: string[];
}

export interface NewBills extends WaitingItems {
  /** `createdAt` of the oldest new bill (of those that have one). */
  oldest: DateTime | undefined;
}

/** The earlier of two times; one that is missing counts as later. */
function earlier(a: DateTime | undefined, b: DateTime | undefined): DateTime | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.toDate().getTime() < a.toDate().getTime() ? b : a;
}

/** The earliest of these times (those that are missing left out). */
export function earliest(times: Iterable<DateTime | undefined>): DateTime | undefined {
  let first: DateTime | undefined;
  for (const time of times) first = earlier(first, time);
  return first;
}

// An item without an id is told apart by its place in the answer.
const keyOf = (id: number | string | undefined, index: number) =>
  id === undefined ? `#${index}` : String(id);

/** The key an item is counted under, as `keys` name it. */
export const itemKey = (id: number | string) => String(id);

/** Bills still new (status 0), each by its key. */
export function newBillsByKey(bills: readonly Datum[] | undefined): Map<string, Datum> {
  const fresh = new Map<string, Datum>();
  (bills ?? []).forEach((bill, index) => {
    if (bill.status === 0) fresh.set(keyOf(bill.id, index), bill);
  });
  return fresh;
}

/** Bills still new (status 0). */
export function newBillsIn(bills: readonly Datum[] | undefined): NewBills {
  const fresh = newBillsByKey(bills);
  return {
    keys: [...fresh.keys()],
    oldest: earliest([...fresh.values()].map((bill) => bill.createdAt)),
  };
}

/** Open waiter calls; a list that cannot be looked at counts as none. */
export function openCallsIn(calls: ResponseCallWaiterModel): WaitingItems {
  try {
    const keys: string[] = [];
    calls.data.forEach((call, index) => {
      if (call.isOpen()) keys.push(keyOf(call.id, index));
    });
    return { keys };
  } catch {
    return { keys: [] };
  }
}

/** Reservations neither confirmed nor rejected. */
export function pendingReservationsIn(reservations: ResponseReservationsModel): WaitingItems {
  const keys: string[] = [];
  reservations.data.forEach((reservation, index) => {
    if (reservation.isPending()) keys.push(keyOf(reservation.id, index));
  });
  return { keys };
}
