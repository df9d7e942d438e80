import type { Address } from "../../models/BillModel";
import { DateTime } from "../../models/DateTime";

// The detail view shows every time in the device's local time.

/** "YYYY-MM-DD HH:mm". */
export function orderDateText(time: DateTime): string {
  const local = time.toLocal();
  return `${local.dayText()} ${local.heldClockText()}`;
}

/** "YYYY-MM-DD". */
export function deliveryDayText(time: DateTime): string {
  return time.toLocal().dayText();
}

/** " HH:mm ", with the blanks that part it from the buttons around it. */
export function deliveryHourText(time: DateTime): string {
  return ` ${time.localClockText()} `;
}

/**
 * The delivery time as shown (local, seconds dropped) moved by `minutes`; the
 * calendar carries into hour, day, month and year.
 */
export function movedDeliveryTime(time: DateTime, minutes: number): DateTime {
  const t = time.toLocal();
  return DateTime.local(t.year, t.month, t.day, t.hour, t.minute + minutes);
}

/** "city, street building[/house]"; empty when a part it needs is missing. */
export function addressText(address: Address): string {
  const { city, street, buildingNumber, houseNumber } = address;
  if (city === undefined || street === undefined || buildingNumber === undefined) return "";
  const base = `${city}, ${street} ${buildingNumber}`;
  return houseNumber === undefined ? base : `${base}/${houseNumber}`;
}
