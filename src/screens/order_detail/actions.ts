import { acceptedHere } from "../../helpers/acceptances";
import { Globals } from "../../helpers/Globals";
import type { Datum } from "../../models/BillModel";
import type { DateTime } from "../../models/DateTime";
import { acceptanceJournal } from "../../platform/acceptance_journal";
import { debugLog, errorName } from "../../platform/log";
import { ringtonePlayer } from "../../platform/ringtone";

export interface StatusButton {
  label: string;
  /** The bill's status while the button is offered. */
  shownAt: number;
  /** The status code it sends. */
  code: number;
  /** Accepting or cancelling a new bill answers the new-order alert. */
  stopsAlert: boolean;
  /** Loses the guest's order: the view asks before it sends. */
  asksFirst: boolean;
}

export const STATUS_BUTTONS: readonly StatusButton[] = [
  { label: "Zaakceptowane", shownAt: 0, code: 1, stopsAlert: true, asksFirst: false },
  { label: "Gotowe", shownAt: 1, code: 2, stopsAlert: false, asksFirst: false },
  { label: "Zrealizowane", shownAt: 2, code: 3, stopsAlert: false, asksFirst: false },
  { label: "Anulowane", shownAt: 0, code: 4, stopsAlert: true, asksFirst: true },
];

/** "Zmień status:" precedes the buttons while the bill can still move on. */
export function showsStatusPrompt(status: number): boolean {
  return status < 3;
}

export function statusButtonsFor(status: number): StatusButton[] {
  return STATUS_BUTTONS.filter((button) => button.shownAt === status);
}

export const statusChangeFailedText = "Nie udało się zmienić statusu zamówienia.";

/**
 * Sends the button's status, then (whatever the outcome) stops the alert where the
 * button answers it and closes the view; the opener's reload shows the bill as it is.
 * Resolves whether the service took the change, so that a failure can be said out
 * loud: an order believed accepted must not be left waiting.
 */
export async function runStatusChange(
  button: StatusButton,
  bill: Datum,
  close: () => void,
): Promise<boolean> {
  let ok = false;
  if (bill.id === undefined) {
    debugLog("changeOrderStatus: bill without id, nothing sent");
  } else {
    try {
      ok = await Globals.httpConnection.changeOrderStatus(button.code, bill.id);
    } catch (error) {
      debugLog(`changeOrderStatus: ${errorName(error)}`);
    }
  }
  if (button.stopsAlert) ringtonePlayer().stop();
  // Accepting or cancelling here is the moment the bill stopped being new.
  if (ok && button.stopsAlert && bill.id !== undefined) {
    acceptanceJournal()
      .recordStoppedBeingNew(bill.id, Date.now(), true)
      .catch(() => debugLog("acceptance journal: not written"));
  }
  if (ok && button.code === 1) acceptedHere(bill);
  close();
  if (button.code === 1) debugLog("wykonane");
  return ok;
}

/** Marks the bill paid; on success its `paid` becomes 1 in place. */
export async function payBill(bill: Datum): Promise<boolean> {
  const ok = await flag("changeOrderPaidStatus", bill, (id) =>
    Globals.httpConnection.changeOrderPaidStatus(id),
  );
  if (ok) bill.paid = 1;
  return ok;
}

/** Sends the bill's delivery time (its current one unless given); false without one. */
export function saveDeliveryTime(
  bill: Datum,
  timeWait: DateTime | undefined = bill.timeWait,
): Promise<boolean> {
  if (timeWait === undefined) return Promise.resolve(false);
  return sendDeliveryTime(bill, timeWait);
}

/** Sends `timeWait` as the bill's delivery time. */
export function sendDeliveryTime(bill: Datum, timeWait: DateTime): Promise<boolean> {
  return flag("changeOrderTime", bill, (id) =>
    Globals.httpConnection.changeOrderTime(timeWait, id),
  );
}

// A change that cannot be sent, or whose request throws, counts as not made.
async function flag(
  name: string,
  bill: Datum,
  send: (id: number) => Promise<boolean>,
): Promise<boolean> {
  if (bill.id === undefined) {
    debugLog(`${name}: bill without id, nothing sent`);
    return false;
  }
  try {
    return await send(bill.id);
  } catch (error) {
    debugLog(`${name}: ${errorName(error)}`);
    return false;
  }
}

export const resultTexts = {
  payment: {
    success: "Status płatności został zmieniony.",
    failure: "Wystąpił błąd podczas zmieny statusu płatności.",
  },
  save: {
    success: "Czas dostawy został zmieniony.",
    failure: "Wystąpił błąd podczas zmieny czasu dostawy.",
  },
  noDeliveryTime: "Brak czasu dostawy do zapisania.",
} as const;
