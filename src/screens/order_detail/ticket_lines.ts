import { parseGrosze, priceWithPromotions } from "../../models/amounts";
import type { Addition, Datum } from "../../models/BillModel";
import { cutText, LONG_TEXT } from "../../models/cut_text";
import type { TicketItem } from "../../models/escpos";
import { withZl } from "./components/cells";
import { addressText, deliveryDayText, deliveryHourText, orderDateText } from "./format";

// The kitchen ticket's content, once: the print page draws these lines and the
// receipt printer is sent them. One fact a line, so it reads the same on a roll and on A4.

/** "Godzina dostawy": the hour, with its day when that is not the day of ordering. */
function promisedText(bill: Datum): string | undefined {
  if (bill.timeWait === undefined) return undefined;
  const hour = deliveryHourText(bill.timeWait).trim();
  const day = deliveryDayText(bill.timeWait);
  const sameDay = bill.createdAt !== undefined && deliveryDayText(bill.createdAt) === day;
  return sameDay ? hour : `${day} ${hour}`;
}

function additionText(addition: Addition): string {
  const name = cutText(addition.name ?? "", LONG_TEXT);
  return addition.quantity === undefined ? `+ ${name}` : `+ ${addition.quantity} × ${name}`;
}

// A zero tip however written ("0", "0.00") is no news to the driver.
function hasTip(tip: string | undefined): tip is string {
  return tip !== undefined && tip !== "0.00" && parseGrosze(tip) !== 0;
}

const text = (value: string, style: Omit<TicketItem & { kind: "text" }, "kind" | "text"> = {}) =>
  ({ kind: "text", text: value, ...style }) as const;
const rule = { kind: "rule" } as const;

/**
 * The bill as the kitchen reads it: who, when to have it ready (the promised time, the
 * largest line; the guest's own wording of it below), how, what, and what is still to pay.
 */
export function ticketLines(bill: Datum): TicketItem[] {
  const items: TicketItem[] = [
    text(`Zamówienie nr: ${bill.id ?? ""}`, { large: true, bold: true }),
  ];
  const add = (label: string, value: string | undefined, bold = false) => {
    // a guest's text past this length is not the kitchen's to read, and would run a roll out
    if (value !== undefined) items.push(text(label + cutText(value, LONG_TEXT), { bold }));
  };
  if (bill.createdAt !== undefined) add("Data zamówienia: ", orderDateText(bill.createdAt));
  add("Rodzaj dostawy: ", bill.deliveryType, true);
  const promised = promisedText(bill);
  if (promised !== undefined) {
    items.push(text(`Godzina dostawy: ${promised}`, { large: true, largest: true, bold: true }));
  }
  // the guest's own wording of the time, below the time to cook for
  add("Czas dostawy: ", bill.deliveryTime);
  add("Klient: ", bill.address?.name);
  add("Telefon: ", bill.phone);
  const address = bill.address === undefined ? "" : addressText(bill.address);
  if (address !== "") add("Adres: ", address);
  items.push(rule);
  for (const line of bill.orders) {
    items.push(
      text(`${line.quantity} × ${cutText(line.dish?.name ?? "", LONG_TEXT)}`, { bold: true }),
    );
    for (const addition of line.additions ?? []) {
      items.push(text(additionText(addition), { indented: true }));
    }
  }
  if (bill.comment !== undefined && bill.comment !== "") {
    items.push(rule);
    add("Komentarz: ", bill.comment, true);
  }
  items.push(rule);
  const price = priceWithPromotions(bill);
  if (price !== undefined) add("Cena: ", withZl(price), true);
  if (hasTip(bill.tip)) add("Napiwek: ", withZl(bill.tip), true);
  add("Rodzaj płatności: ", bill.paidType);
  if (bill.paid !== undefined)
    add("Status płatności: ", bill.isPaid ? "Opłacone" : "Nie opłacone", true);
  return items;
}
