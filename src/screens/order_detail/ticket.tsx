import type { Datum } from "../../models/BillModel";
import { ticketLines } from "./ticket_lines";

// The kitchen ticket as a page: plain elements styled by the print sheet
// (print_ticket.tsx), black on white, drawn from the same lines a receipt printer gets.

const classOf = (largest: boolean, large: boolean, bold: boolean, indented: boolean) =>
  [
    "mm-ticket-line",
    largest ? "mm-ticket-largest" : large && "mm-ticket-large",
    bold && "mm-ticket-strong",
    indented && "mm-ticket-addition",
  ]
    .filter(Boolean)
    .join(" ");

export function Ticket({ bill }: { bill: Datum }) {
  return (
    <article className="mm-ticket">
      {ticketLines(bill).map((item, index) =>
        // The printed list does not change while it is in the page.
        item.kind === "rule" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: static list
          <hr key={index} className="mm-ticket-rule" />
        ) : (
          <p
            // biome-ignore lint/suspicious/noArrayIndexKey: static list
            key={index}
            className={classOf(!!item.largest, !!item.large, !!item.bold, !!item.indented)}
          >
            {item.text}
          </p>
        ),
      )}
    </article>
  );
}
