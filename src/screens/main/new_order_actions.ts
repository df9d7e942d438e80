import { Globals } from "../../helpers/Globals";
import type { Datum } from "../../models/BillModel";
import { debugLog } from "../../platform/log";
import { runStatusChange, STATUS_BUTTONS, sendDeliveryTime } from "../order_detail/actions";
import { movedDeliveryTime } from "../order_detail/format";

/** A card whose bills were read longer ago than this looks again before it accepts. */
const STALE_READ_MS = 10_000;

export type AcceptOutcome =
  /** The service took the acceptance. */
  | "accepted"
  | "failed"
  /** Someone handled the bill meanwhile: nothing was sent. */
  | "handled"
  /** The moved delivery time was not saved: nothing was accepted. */
  | "save-failed";

// biome-ignore lint/style/noNonNullAssertion: the table holds it
const accept = STATUS_BUTTONS.find((button) => button.code === 1)!;

/** Whether today's bills, read now, still hold `bill` as new; true when they cannot be read. */
async function stillNew(bill: Datum): Promise<boolean> {
  const today = await Globals.httpConnection.ordersAsync(new Date());
  if (today?.data === undefined) {
    debugLog("New order card: today's bills not read, accepting as shown");
    return true;
  }
  return today.data.some((b) => b.id === bill.id && b.status === 0);
}

/**
 * The card's "Przyjmij": as the detail's "Zaakceptowane" (its request, the alert stop),
 * after a fresh look when the card's read is old; with `minutes`, the delivery time is
 * first moved and saved, and a failed save accepts nothing.
 */
export async function acceptNewBill(
  bill: Datum,
  readAt: number | undefined,
  minutes?: number,
  now = Date.now(),
): Promise<AcceptOutcome> {
  if ((readAt === undefined || now - readAt > STALE_READ_MS) && !(await stillNew(bill))) {
    return "handled";
  }
  if (minutes !== undefined && bill.timeWait !== undefined) {
    const moved = movedDeliveryTime(bill.timeWait, minutes);
    if (!(await sendDeliveryTime(bill, moved))) return "save-failed";
    bill.timeWait = moved;
  }
  return (await runStatusChange(accept, bill, () => {})) ? "accepted" : "failed";
}
