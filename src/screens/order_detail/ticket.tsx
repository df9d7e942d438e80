import { priceWithPromotions } from "../../models/amounts";
import type { Addition, Datum, Order } from "../../models/BillModel";
import { cutText, LONG_TEXT } from "../../models/cut_text";
import { withZl } from "./components/cells";
import { addressText, deliveryDayText, deliveryHourText, orderDateText } from "./format";

// The kitchen ticket: plain elements styled by the print sheet (print_ticket.tsx),
// black on white, one fact a line so that it reads the same on a roll and on A4.

function Line({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  return (
    <p className={strong ? "mm-ticket-line mm-ticket-strong" : "mm-ticket-line"}>
      {label}
      {cutText(value, LONG_TEXT)}
    </p>
  );
}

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

function TicketLine({ line }: { line: Order }) {
  return (
    <li className="mm-ticket-dish">
      <p className="mm-ticket-line mm-ticket-strong">{`${line.quantity} × ${cutText(line.dish?.name ?? "", LONG_TEXT)}`}</p>
      {line.additions !== undefined && line.additions.length > 0 && (
        <ul className="mm-ticket-additions">
          {line.additions.map((addition, index) => (
            // Additions have no id; the printed list does not change.
            // biome-ignore lint/suspicious/noArrayIndexKey: static list
            <li key={index} className="mm-ticket-line">
              {additionText(addition)}
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** The bill as the kitchen reads it: who, when, how, what, and what is still to pay. */
export function Ticket({ bill }: { bill: Datum }) {
  const promised = promisedText(bill);
  const price = priceWithPromotions(bill);
  return (
    <article className="mm-ticket">
      <h1 className="mm-ticket-number">{`Zamówienie nr: ${bill.id ?? ""}`}</h1>
      {bill.createdAt !== undefined && (
        <Line label="Data zamówienia: " value={orderDateText(bill.createdAt)} />
      )}
      {bill.deliveryType !== undefined && (
        <Line label="Rodzaj dostawy: " value={bill.deliveryType} strong />
      )}
      {promised !== undefined && <Line label="Godzina dostawy: " value={promised} strong />}
      {bill.deliveryTime !== undefined && (
        <Line label="Czas dostawy: " value={bill.deliveryTime} strong />
      )}
      {bill.address?.name !== undefined && <Line label="Klient: " value={bill.address.name} />}
      {bill.phone !== undefined && <Line label="Telefon: " value={bill.phone} />}
      {bill.address !== undefined && addressText(bill.address) !== "" && (
        <Line label="Adres: " value={addressText(bill.address)} />
      )}
      <hr className="mm-ticket-rule" />
      <ul className="mm-ticket-dishes">
        {bill.orders.map((line, index) => (
          // Lines have no id; the printed list does not change.
          // biome-ignore lint/suspicious/noArrayIndexKey: static list
          <TicketLine key={index} line={line} />
        ))}
      </ul>
      {bill.comment !== undefined && bill.comment !== "" && (
        <>
          <hr className="mm-ticket-rule" />
          <Line label="Komentarz: " value={bill.comment} strong />
        </>
      )}
      <hr className="mm-ticket-rule" />
      {price !== undefined && <Line label="Cena: " value={withZl(price)} strong />}
      {bill.paidType !== undefined && <Line label="Rodzaj płatności: " value={bill.paidType} />}
      {bill.paid !== undefined && (
        <Line label="Status płatności: " value={bill.isPaid ? "Opłacone" : "Nie opłacone"} strong />
      )}
    </article>
  );
}
