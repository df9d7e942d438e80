/*
 * Draws one new bill at a time with buttons to accept it or open its details. Each render clears
 * outdated entries from the memory of handled bills, filters the watch's list by it and takes the
 * first bill left. A tap goes through acceptNewBill, whose outcome leads to an error, a notice or
 * the next bill, and then the watch is asked for a fresh list. The memory belongs to the caller,
 * so a card mounted anew still knows what was handled.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useRef, useState } from "react";
import { useMainServices, useWaiting } from "../../controllers/main_services";
import { AppColors, black, waitingColors, white } from "../../helpers/Colors";
import { priceWithPromotions } from "../../models/amounts";
import type { Datum } from "../../models/BillModel";
import { placedAt } from "../../models/wait_text";
import { webTimers } from "../../platform/runner";
import { PHONE_QUERY } from "../../responsive";
import { dayWaitStyle, WaitText } from "../../widgets/WaitText";
import { OrderDetailPopup } from "../lazy_order_detail";
import { resultTexts, statusChangeFailedText } from "../order_detail/actions";
import { addressText } from "../order_detail/format";
import { OrderDetailDialogs } from "../order_detail/order_detail_dialogs";
import type { DetailDialog } from "../order_detail/use_order_detail";
import { clientText, hourText } from "../orders_table/cells";
import { type AcceptOutcome, acceptNewBill } from "./new_order_actions";

/** A bill accepted here stays off the card until the watch no longer lists it, or this long. */
const HANDLED_HIDE_MS = 90_000;
const NOTICE_MS = 6_000;

/** What the card remembers across the sections it is drawn in. */
export interface CardMemory {
  /** Bill ids handled here, with when. */
  handled: Map<number, number>;
}

/** The new bills, the one placed first first; a bill without a time after those with one. */
function oldestFirst(bills: readonly Datum[]): Datum[] {
  // Two bills without a time give Infinity - Infinity, which is NaN and falsy, so the comparison
  // falls through to the ids just as it does for equal times.
  const at = (bill: Datum) => placedAt(bill) ?? Number.POSITIVE_INFINITY;
  // Sorts a copy, because sort works in place and the list belongs to the watch.
  return [...bills].sort((a, b) => at(a) - at(b) || (a.id ?? 0) - (b.id ?? 0));
}

export interface NewOrderCardProps {
  memory: CardMemory;
  /** Asks the orders watch to look again now. */
  runWatch: () => void;
  /** Told each acceptance the service took. */
  onAccepted: (bill: Datum, at: number) => void;
}

/**
 * While the watch's last run found a new bill: the oldest of them, to accept in one tap
 * from any section. It never takes the focus; it says a new order out loud, as the
 * waiting strip then does not.
 */
export function NewOrderCard({ memory, runWatch, onAccepted }: NewOrderCardProps) {
  const waiting = useWaiting();
  const { showError } = useMainServices();
  const phone = useMediaQuery(PHONE_QUERY);
  // The handled bills sit in a plain Map, and changing it redraws nothing; raising this number
  // does.
  const [, setTick] = useState(0);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string>();
  const [dialogs, setDialogs] = useState<DetailDialog[]>([]);
  // Holds the bill itself, not its place in the list, so the popup stays on it when the card moves
  // to another bill.
  const [details, setDetails] = useState<Datum>();
  const noticeTimer = useRef<unknown>(undefined);

  const now = Date.now();
  // Has to run before the filter below. An entry goes once the watch stops listing its bill, or
  // when it is too old: a bill still listed is hidden at 90 000 ms and shown again by the first
  // render after that. Deleting from a Map while looping over it is allowed.
  for (const [id, at] of memory.handled) {
    const listed = waiting.newBills.some((bill) => bill.id === id);
    if (!listed || now - at > HANDLED_HIDE_MS) memory.handled.delete(id);
  }
  // A bill without an id cannot be remembered, so it stays for as long as the watch lists it.
  const shown = oldestFirst(waiting.newBills).filter(
    (bill) => bill.id === undefined || !memory.handled.has(bill.id),
  );
  const bill = shown[0];

  const say = (text: string) => {
    // Without this the earlier notice's timer would clear the new one: a text set 4 s after
    // another would vanish after 2 s instead of 6.
    webTimers.clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = webTimers.setTimeout(() => setNotice(undefined), NOTICE_MS);
  };

  const act = (minutes?: number) => {
    // One acceptance at a time: the buttons are disabled while it runs, and this check holds for
    // the function itself.
    if (bill === undefined || busy) return;
    setBusy(true);
    // The handlers keep the bill that was tapped, even if the watch puts another one first
    // meanwhile. The time of the list's read goes along, as acceptNewBill uses it to decide
    // whether to look again.
    void acceptNewBill(bill, waiting.billsReadAt, minutes)
      .then((outcome: AcceptOutcome) => {
        // Nothing was accepted, so the bill is not marked as handled and can be tapped again.
        if (outcome === "save-failed") {
          setDialogs([
            { id: Date.now(), kind: "result", text: resultTexts.save.failure, withOk: true },
          ]);
          return;
        }
        // A bill the service did not take stays on the card: it still waits.
        if (outcome === "failed") {
          showError(statusChangeFailedText);
          return;
        }
        // Accepted or found handled, the bill leaves the card with the next render, without
        // waiting for the watch to drop it.
        if (bill.id !== undefined) memory.handled.set(bill.id, Date.now());
        // onAccepted hears only of acceptances made here; a bill someone else dealt with gets the
        // notice instead.
        if (outcome === "handled") say(`Zamówienie nr ${bill.id ?? ""} zostało już obsłużone.`);
        else onAccepted(bill, Date.now());
      })
      .finally(() => {
        // Runs after each outcome, the early returns and a rejection included, so the buttons
        // cannot stay disabled.
        setBusy(false);
        setTick((n) => n + 1);
        runWatch();
      });
  };

  const popup = details && (
    <OrderDetailPopup
      bill={details}
      onClose={() => {
        setDetails(undefined);
        // The bill may have been changed in the popup, so the list is read again at once.
        runWatch();
      }}
    />
  );
  const noticeLine = notice && (
    <Box component="p" sx={{ m: 0, fontSize: 16, fontWeight: 500 }}>
      {notice}
    </Box>
  );
  // Part of all three layouts below, so a popup or a result dialog can still be shown when the
  // bill has left the card.
  const extra = (
    <>
      {popup}
      <OrderDetailDialogs
        dialogs={dialogs}
        dismiss={(id) => setDialogs((list) => list.filter((d) => d.id !== id))}
      />
    </>
  );

  // With the last bill gone the card stays only for a notice, and without one no frame is drawn.
  if (bill === undefined) {
    return (
      <>
        {notice && (
          <Box component="section" aria-label="Nowe zamówienia" sx={frame(phone)}>
            <div aria-live="polite">{noticeLine}</div>
          </Box>
        )}
        {extra}
      </>
    );
  }

  const title = `Nowe zamówienie nr ${bill.id ?? ""}`;
  const since = placedAt(bill);
  // The arrow matters: given act directly, onClick would pass its event as the minutes.
  const accept = (
    <Button
      variant="contained"
      disabled={busy}
      onClick={() => act()}
      sx={{
        ...button,
        ...acceptLook,
        minWidth: phone ? 140 : 200,
        minHeight: phone ? 48 : 56,
        fontSize: phone ? 18 : 22,
      }}
    >
      Przyjmij
    </Button>
  );
  const detailsButton = (
    <Button variant="outlined" onClick={() => setDetails(bill)} sx={{ ...button, ...outlined }}>
      Szczegóły
    </Button>
  );

  // The phone card keeps to the title, the wait, a notice and two buttons. The later delivery
  // times and the count of further bills are left to the wide layout.
  if (phone) {
    return (
      <Box component="section" aria-label="Nowe zamówienia" sx={frame(true)}>
        <Box sx={{ fontSize: 16, fontWeight: 700, lineHeight: "24px" }}>
          <span aria-live="polite">{title}</span>
          {since !== undefined && (
            <>
              {" · "}
              <WaitText since={since} style={cardWaitStyle} spoken />
            </>
          )}
        </Box>
        {notice && (
          <Box component="p" sx={{ m: 0, fontSize: 14, lineHeight: "16px" }}>
            {notice}
          </Box>
        )}
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          {accept}
          {detailsButton}
        </Box>
        {extra}
      </Box>
    );
  }

  const price = priceWithPromotions(bill);
  const address = bill.address === undefined ? "" : addressText(bill.address);
  return (
    <Box component="section" aria-label="Nowe zamówienia" sx={frame(false)}>
      <div aria-live="polite">
        <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700 }}>
          {title}
        </Box>
      </div>
      {noticeLine}
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 3, rowGap: 0.5, fontSize: 16 }}>
        <span>
          {hourText(bill)}
          {since !== undefined && (
            <>
              {" · "}
              <WaitText since={since} style={cardWaitStyle} spoken />
            </>
          )}
        </span>
        {bill.deliveryType !== undefined && <span>{bill.deliveryType}</span>}
        {bill.timeWait !== undefined && (
          <span>{`Godzina dostawy: ${bill.timeWait.localClockText()}`}</span>
        )}
        <span>{clientText(bill)}</span>
        <span>{`Pozycje: ${bill.orders.length}`}</span>
        {price !== undefined && <span>{`${price} zł`}</span>}
      </Box>
      {address !== "" && (
        <Box
          sx={{ fontSize: 16, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {address}
        </Box>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5, alignItems: "center" }}>
        {accept}
        {bill.timeWait !== undefined &&
          [15, 30].map((minutes) => (
            <Button
              key={minutes}
              variant="contained"
              disabled={busy}
              onClick={() => act(minutes)}
              sx={{ ...button, ...acceptLook }}
            >
              {`Przyjmij +${minutes} min`}
            </Button>
          ))}
        {detailsButton}
      </Box>
      {shown.length > 1 && (
        <Box component="p" sx={{ m: 0, mt: 1, fontSize: 16, fontWeight: 500 }}>
          {`Kolejne: ${shown.length - 1}`}
        </Box>
      )}
      {extra}
    </Box>
  );
}

/**
 * The phone limit fits its contents exactly with MUI's default 8px spacing: 8 padding, 24 title,
 * 16 notice, 8 gap, 48 button and 8 padding make 112. Anything added there is cut off by the
 * hidden overflow.
 */
const frame = (phone: boolean) => ({
  m: phone ? 1 : 2,
  mb: 0,
  p: phone ? 1 : 2,
  bgcolor: white,
  color: black,
  borderLeft: `8px solid ${waitingColors.orders}`,
  borderRadius: "4px",
  boxShadow: 4,
  maxHeight: phone ? 112 : undefined,
  boxSizing: "border-box" as const,
  overflow: "hidden",
});

/**
 * Spread first, so the two values after it win; the " · " before the text already makes the gap.
 */
const cardWaitStyle = { ...dayWaitStyle, marginLeft: 0, verticalAlign: "bottom" } as const;

const button = { minHeight: 44, fontWeight: 700, textTransform: "none" } as const;
/**
 * The hover colour repeats the normal one, since a contained MUI button otherwise changes to a
 * theme colour under the pointer.
 */
const acceptLook = {
  bgcolor: AppColors.successColor,
  color: white,
  "&:hover": { bgcolor: AppColors.successColor },
} as const;
const outlined = { color: black, borderColor: black } as const;
