// Loaded on the first "Drukuj": the ticket and its print sheet stay out of the first load.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Datum } from "../../models/BillModel";
import { Ticket } from "./ticket";

const TICKET_CLASS = "mm-print-ticket";

// While a ticket waits in the page, printing shows it alone. 72 mm of content fits an
// 80 mm roll between its margins and reads as a narrow column on A4; no page size is
// set, because a roll's length is the printer's to choose.
const PRINT_SHEET = `
.${TICKET_CLASS} { display: none; }
@media print {
  @page { margin: 4mm; }
  html, body {
    background: #fff !important;
    color: #000 !important;
    height: auto !important;
    overflow: visible !important;
    padding: 0 !important;
    margin: 0 !important;
  }
  body > :not(.${TICKET_CLASS}) { display: none !important; }
  .${TICKET_CLASS} { display: block; }
  .mm-ticket {
    box-sizing: border-box;
    width: 72mm;
    margin: 0 auto;
    color: #000;
    font-family: "Poppins", sans-serif;
    font-size: 10pt;
    line-height: 1.35;
    overflow-wrap: anywhere;
  }
  .mm-ticket-line { margin: 0; }
  .mm-ticket-large { font-size: 13pt; margin: 0 0 1mm; }
  .mm-ticket-strong { font-weight: 600; }
  .mm-ticket-largest { font-size: 15pt; font-weight: 700; margin: 1mm 0; }
  .mm-ticket-addition { padding-left: 5mm; break-before: avoid; }
  .mm-ticket-rule { border: 0; border-top: 1px dashed #000; margin: 2mm 0; }
}
`;

let printed: (() => void) | undefined;

/**
 * Puts the bill's ticket in the page and opens the browser's print dialog. `onClosed`
 * runs when the dialog closes, printed or not (the browser does not tell which); the
 * ticket leaves the page then, or at the returned clean-up, or at the next ticket.
 */
export function printTicket(bill: Datum, onClosed: () => void): () => void {
  printed?.();
  const sheet = document.createElement("style");
  sheet.textContent = PRINT_SHEET;
  document.head.append(sheet);
  const container = document.createElement("div");
  container.className = TICKET_CLASS;
  document.body.append(container);
  const root = createRoot(container);
  // The ticket must be in the page before the dialog renders it.
  flushSync(() => root.render(<Ticket bill={bill} />));

  const afterPrint = () => {
    cleanUp();
    onClosed();
  };
  const cleanUp = () => {
    window.removeEventListener("afterprint", afterPrint);
    if (printed !== cleanUp) return;
    printed = undefined;
    root.unmount();
    container.remove();
    sheet.remove();
  };
  printed = cleanUp;
  window.addEventListener("afterprint", afterPrint);
  window.print();
  return cleanUp;
}
