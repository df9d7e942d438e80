import { parseGrosze, priceWithPromotions } from "../../models/amounts";
import type { Addition, Datum } from "../../models/BillModel";
import { withZl } from "./components/cells";
import { addressText, deliveryDayText, deliveryHourText, orderDateText } from "./format";

// What the kitchen ticket says, line by line with each line's size and weight: the one
// account of it that every way of printing lays out.

/** From the time to cook for down to the plain facts. */
type TicketSize = "largest" | "large" | "medium" | "normal";

export type TicketLine =
  | {
      kind: "text";
      text: string;
      size: TicketSize;
      bold: boolean;
      /** An addition, under its dish and kept with it. */
      indent: boolean;
    }
  | { kind: "rule" };

const text = (value: string, size: TicketSize = "normal", bold = false, indent = false) =>
  ({ kind: "text", text: value, size, bold, indent }) as const;
const rule: TicketLine = { kind: "rule" };

/** "Godzina dostawy": the hour, with its day when that is not the day of ordering. */
function promisedText(bill: Datum): string | undefined {
  if (bill.timeWait === undefined) return undefined;
  const hour = deliveryHourText(bill.timeWait).trim();
  const day = deliveryDayText(bill.timeWait);
  const sameDay = bill.createdAt !== undefined && deliveryDayText(bill.createdAt) === day;
  return sameDay ? hour : `${day} ${hour}`;
}

function additionText(addition: Addition): string {
  const name = addition.name ?? "";
  return addition.quantity === undefined ? `+ ${name}` : `+ ${addition.quantity} × ${name}`;
}

// A zero tip however written ("0", "0.00") is no news to the driver.
function hasTip(tip: string | undefined): tip is string {
  return tip !== undefined && tip !== "0.00" && parseGrosze(tip) !== 0;
}

/**
 * The bill as the kitchen reads it: who, when to have it ready (the promised time, the
 * largest line; the guest's own wording of it below), how, what, and what is still to pay.
 */
export function ticketLines(bill: Datum): TicketLine[] {
  const lines: TicketLine[] = [text(`Zamówienie nr: ${bill.id ?? ""}`, "large", true)];
  if (bill.createdAt !== undefined) {
    lines.push(text(`Data zamówienia: ${orderDateText(bill.createdAt)}`));
  }
  if (bill.deliveryType !== undefined) {
    lines.push(text(`Rodzaj dostawy: ${bill.deliveryType}`, "normal", true));
  }
  const promised = promisedText(bill);
  if (promised !== undefined) lines.push(text(`Godzina dostawy: ${promised}`, "largest", true));
  if (bill.deliveryTime !== undefined) lines.push(text(`Czas dostawy: ${bill.deliveryTime}`));
  if (bill.address?.name !== undefined) lines.push(text(`Klient: ${bill.address.name}`));
  if (bill.phone !== undefined) lines.push(text(`Telefon: ${bill.phone}`));
  const address = bill.address === undefined ? "" : addressText(bill.address);
  if (address !== "") lines.push(text(`Adres: ${address}`));

  lines.push(rule);
  for (const line of bill.orders) {
    lines.push(text(`${line.quantity} × ${line.dish?.name ?? ""}`, "medium", true));
    for (const addition of line.additions ?? []) {
      lines.push(text(additionText(addition), "normal", false, true));
    }
  }
  if (bill.comment !== undefined && bill.comment !== "") {
    lines.push(rule, text(`Komentarz: ${bill.comment}`, "normal", true));
  }

  lines.push(rule);
  const price = priceWithPromotions(bill);
  if (price !== undefined) lines.push(text(`Cena: ${withZl(price)}`, "normal", true));
  if (hasTip(bill.tip)) lines.push(text(`Napiwek: ${withZl(bill.tip)}`, "normal", true));
  if (bill.paidType !== undefined) lines.push(text(`Rodzaj płatności: ${bill.paidType}`));
  if (bill.paid !== undefined) {
    lines.push(
      text(`Status płatności: ${bill.isPaid ? "Opłacone" : "Nie opłacone"}`, "normal", true),
    );
  }
  return lines;
}
