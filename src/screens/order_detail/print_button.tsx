import { useEffect, useRef, useState } from "react";
import { retrying } from "../../controllers/retrying";
import type { Datum } from "../../models/BillModel";
import { DateTime } from "../../models/DateTime";
import { debugLog } from "../../platform/log";
import type { PrintJournal } from "../../platform/print_journal";
import { notPrintedText } from "../../widgets/bar_texts";
import { afterPaint } from "./after_paint";
import { detailClasses as c } from "./detail_classes";

// The journal, the ticket and the printer load on first use, not with the app.
const loadJournal = retrying(() => import("../../platform/print_journal"), "Print journal");
const journal = (): Promise<PrintJournal> => loadJournal().then((m) => m.printJournal());
const loadTicket = retrying(() => import("./print_ticket"), "Ticket");
const loadPrinter = retrying(
  () => Promise.all([import("../../helpers/KitchenPrinter"), import("./ticket_lines")]),
  "Printer",
);

/**
 * When the bill's print dialog was last closed, here or in another tab; read again
 * when the journal tells of a record and when the page comes back into view.
 */
function usePrintedAt(billId: number | undefined): number | undefined {
  const [printedAt, setPrintedAt] = useState<number>();
  useEffect(() => {
    if (billId === undefined) return;
    let live = true;
    let leave: (() => void) | undefined;
    const read = (j: PrintJournal) =>
      void j.lastPrinted(billId).then((at) => {
        if (live) setPrintedAt(at);
      });
    let opened: Promise<PrintJournal> | undefined;
    const reRead = () => {
      if (document.visibilityState === "visible") void opened?.then(read);
    };
    // Read once the view is on screen: the journal is no part of its first frame.
    const cancel = afterPaint(() => {
      opened = journal();
      opened.then(
        (j) => {
          if (!live) return;
          read(j);
          leave = j.subscribe((id) => {
            if (id === billId) read(j);
          });
        },
        () => debugLog("print journal could not be loaded"),
      );
    });
    window.addEventListener("focus", reRead);
    document.addEventListener("visibilitychange", reRead);
    return () => {
      live = false;
      cancel();
      leave?.();
      window.removeEventListener("focus", reRead);
      document.removeEventListener("visibilitychange", reRead);
    };
  }, [billId]);
  return printedAt;
}

interface PrintButtonProps {
  bill: Datum;
  /** Matches the "Zapisz" beside it: the page's raised button, or the popup's white box. */
  look?: "page" | "box";
  /**
   * Where the view holds a moved delivery time: saves it, then prints once the save's
   * success dialog has closed (after a failure nothing prints). Without it, "Drukuj"
   * prints at once.
   */
  saveFirst?: (print: () => void) => void;
}

/**
 * "Drukuj": the bill's kitchen ticket straight to the receipt printer when one is
 * connected (in this tab or another), else through the print dialog; and when it last went.
 */
export function PrintButton({ bill, look = "page", saveFirst }: PrintButtonProps) {
  const printedAt = usePrintedAt(bill.id);
  const cleanUp = useRef<() => void>(undefined);
  const gone = useRef(false);
  const [failed, setFailed] = useState<"failed" | "paper">();

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      cleanUp.current?.();
    };
  }, []);

  const record = (how: (j: PrintJournal, id: number) => Promise<void>) => {
    const id = bill.id;
    if (id === undefined) return;
    journal()
      .then((j) => how(j, id))
      .catch(() => debugLog("print journal could not be written"));
  };

  const printInDialog = () => {
    void loadTicket().then(({ printTicket }) => {
      if (gone.current) return;
      cleanUp.current = printTicket(bill, () => record((j, id) => j.recordPrinted(id, Date.now())));
    });
  };

  const print = () => {
    setFailed(undefined);
    void loadPrinter().then(async ([{ kitchenPrinter }, { ticketLines }]) => {
      const printer = kitchenPrinter();
      await printer.ready();
      if (gone.current) return;
      if (printer.snapshot.printer === undefined) {
        printInDialog();
        return;
      }
      const outcome = await printer.print(ticketLines(bill));
      if (outcome.ok) record((j, id) => j.recordDirectPrint(id, Date.now()));
      else if (outcome.reason === "none") printInDialog();
      else if (!gone.current) setFailed(outcome.reason);
    });
  };

  return (
    <div className={c.print}>
      <button
        type="button"
        className={look === "box" ? c.boxButton : c.pageButton}
        onClick={() => (saveFirst === undefined ? print() : saveFirst(print))}
      >
        Drukuj
      </button>
      <span role="status" className={c.printed}>
        {failed !== undefined
          ? notPrintedText(bill.id, failed)
          : printedAt !== undefined &&
            `Wydrukowano ${DateTime.fromDate(new Date(printedAt)).heldClockText()}`}
      </span>
    </div>
  );
}
