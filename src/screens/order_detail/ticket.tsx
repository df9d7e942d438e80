import type { Datum } from "../../models/BillModel";
import { type TicketLine, ticketLines } from "./ticket_lines";

// The kitchen ticket on paper: the lines of `ticketLines` as plain elements styled by the
// print sheet (print_ticket.tsx), black on white, one fact a line so that it reads the
// same on a roll and on A4.

function lineClass(line: Extract<TicketLine, { kind: "text" }>): string {
  let name = `mm-ticket-line mm-ticket-${line.size}`;
  if (line.bold) name += " mm-ticket-strong";
  if (line.indent) name += " mm-ticket-indent";
  return name;
}

export function Ticket({ bill }: { bill: Datum }) {
  return (
    <article className="mm-ticket">
      {ticketLines(bill).map((line, index) =>
        // The printed list does not change.
        line.kind === "rule" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: static list
          <hr key={index} className="mm-ticket-rule" />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: static list
          <p key={index} className={lineClass(line)}>
            {line.text}
          </p>
        ),
      )}
    </article>
  );
}
