// Texts of the table cells. A bill that decoded but lacks a value that a cell needs
// gets that cell empty, so one odd bill never takes the whole table down; a guest's
// text is cut to a row's length.

import { priceWithPromotions } from "../../models/amounts";
import type { Datum } from "../../models/BillModel";
import { cutText } from "../../models/cut_text";

const NO_CLIENT = "--";
const NO_PHONE = "Brak nr kontaktowego";

export function idText(bill: Datum): string {
  return bill.id === undefined ? "" : String(bill.id);
}

/** Hours and minutes of `createdAt` as held: a time sent with an offset shows its UTC clock. */
export function hourText(bill: Datum): string {
  return bill.createdAt?.heldClockText() ?? "";
}

export function clientText(bill: Datum): string {
  return cutText(bill.address?.name ?? NO_CLIENT);
}

export function phoneText(bill: Datum): string {
  return cutText(bill.phone ?? NO_PHONE);
}

/** The delivery type, and with an address its city, street and building (no flat). */
export function deliveryText(bill: Datum): string {
  const { deliveryType, address } = bill;
  if (deliveryType === undefined) return "";
  if (address === undefined) return cutText(deliveryType);
  const { city, street, buildingNumber } = address;
  if (city === undefined || street === undefined || buildingNumber === undefined) return "";
  return cutText(`${deliveryType} ${city}, ${street} ${buildingNumber}`);
}

/** Today's table: the price as the service sent it. */
export function priceText(bill: Datum): string {
  return bill.price === undefined ? "" : cutText(`${bill.price} zł`);
}

/** The history: the price less the lines' discounts. */
export function promotionPriceText(bill: Datum): string {
  const price = priceWithPromotions(bill);
  return price === undefined ? "" : `${price} zł`;
}

/** The payment card's text and whether it shows as paid; none without both values. */
export function payment(bill: Datum): { paidType: string; isPaid: boolean } | undefined {
  if (bill.paid === undefined || bill.paidType === undefined) return undefined;
  return { paidType: cutText(bill.paidType), isPaid: bill.paid !== 0 };
}
