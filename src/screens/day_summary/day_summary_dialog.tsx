// Loaded on the first "Podsumowanie dnia": the summary and its file stay out of the first load.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer, useRef, useState } from "react";
import { useBackClosesDialog } from "../../controllers/history_layer";
import { AppColors, black, shade } from "../../helpers/Colors";
import { type AcceptanceSpeed, acceptanceSpeed, minutesText } from "../../models/acceptance_speed";
import { groszeText } from "../../models/amounts";
import type { Datum } from "../../models/BillModel";
import type { DateTime } from "../../models/DateTime";
import { type AcceptanceEntry, acceptanceJournal } from "../../platform/acceptance_journal";
import { payBill, resultTexts } from "../order_detail/actions";
import { OrderDetailDialogs } from "../order_detail/order_detail_dialogs";
import type { DetailDialog } from "../order_detail/use_order_detail";
import { hourText, idText, promotionPriceText } from "../orders_table/cells";
import { csvFileName, dayCsv } from "./day_csv";
import { type DaySummary, daySummary, type PaymentTypeSum } from "./day_summary";

export interface DaySummaryDialogProps {
  /** The history's chosen day. */
  day: DateTime;
  /** That day's bills, as the history shows them. */
  bills: readonly Datum[];
  isLoading: boolean;
  /** `paid`: whether a bill was marked paid here, so the opener reloads its table. */
  onClose: (paid: boolean) => void;
}

const zl = (grosze: number) => `${groszeText(grosze)} zł`;

/** "Gotówka: 12 (opłacone 345.00 zł, nieopłacone 20.00 zł)". */
function paymentTypeText({ paidType, count, paid, unpaid }: PaymentTypeSum): string {
  const name = paidType ?? "Bez rodzaju płatności";
  return `${name}: ${count} (opłacone ${zl(paid)}, nieopłacone ${zl(unpaid)})`;
}

function Figure({ children, strong = false }: { children: string; strong?: boolean }) {
  return <Typography sx={{ fontSize: 18, fontWeight: strong ? 700 : 400 }}>{children}</Typography>;
}

/** The day's speed of service as two lines; one while nothing of the day is journalled. */
function speedTexts(speed: AcceptanceSpeed | undefined): string[] {
  if (speed === undefined) return ["Czas przyjęcia: brak danych"];
  const approximate = speed.approximate ? " (±1 min)" : "";
  const late = speed.late.length;
  return [
    `Czas przyjęcia: mediana ${minutesText(speed.median)}, 90 % do ${minutesText(speed.p90)}, w ciągu 3 min: ${speed.withinThreeMinutes} %${approximate}`,
    `Bez przyjęcia ponad 3 min: ${late}${late > 0 ? ` (nr ${speed.late.map(idText).join(", ")})` : ""}`,
  ];
}

/** What the acceptance journal holds of these bills; none until it has answered. */
function useJournalled(bills: readonly Datum[]): Map<number, AcceptanceEntry> | undefined {
  const [held, setHeld] = useState<Map<number, AcceptanceEntry>>();
  useEffect(() => {
    let live = true;
    const ids = bills.flatMap((b) => (b.id === undefined ? [] : [b.id]));
    void acceptanceJournal()
      .entries(ids)
      .then((entries) => {
        if (live) setHeld(entries);
      });
    return () => {
      live = false;
    };
  }, [bills]);
  return held;
}

function release(url: { current: string | undefined }) {
  if (url.current !== undefined) URL.revokeObjectURL(url.current);
  url.current = undefined;
}

/** Offers the text as a file download; the previous file's address is let go first. */
function useDownload() {
  const url = useRef<string>(undefined);
  useEffect(() => () => release(url), []);
  return (name: string, text: string) => {
    release(url);
    url.current = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
    const link = document.createElement("a");
    link.href = url.current;
    link.download = name;
    link.click();
  };
}

/**
 * Marks bills paid from the list, each at most once at a time, and shows each outcome
 * in a dialog; `paidAny` tells whether any payment went through.
 */
function usePayments() {
  const [dialogs, setDialogs] = useState<DetailDialog[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const paying = useRef(new Set<Datum>());
  const paidAny = useRef(false);
  const nextId = useRef(0);
  const pay = (bill: Datum) => {
    if (paying.current.has(bill)) return;
    paying.current.add(bill);
    void payBill(bill).then((ok) => {
      paying.current.delete(bill);
      if (ok) paidAny.current = true;
      nextId.current += 1;
      const text = ok ? resultTexts.payment.success : resultTexts.payment.failure;
      setDialogs((list) => [...list, { kind: "result", text, withOk: true, id: nextId.current }]);
      redraw();
    });
  };
  const dismiss = (id: number) => setDialogs((list) => list.filter((d) => d.id !== id));
  return { dialogs, dismiss, pay, paidAny };
}

/** The chosen day at a glance: bills per status, the money, what is still to pay. */
export default function DaySummaryDialog({
  day,
  bills,
  isLoading,
  onClose,
}: DaySummaryDialogProps) {
  const { dialogs, dismiss, pay, paidAny } = usePayments();
  const download = useDownload();
  const summary = daySummary(bills);
  const journalled = useJournalled(bills);
  const titleId = "day-summary-title";
  const close = () => onClose(paidAny.current);
  useBackClosesDialog(true, close);

  return (
    <>
      <Dialog open onClose={close} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <DialogTitle id={titleId}>{`Podsumowanie dnia ${day.dayText()}`}</DialogTitle>
        <DialogContent>
          {isLoading ? (
            <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
              <CircularProgress aria-label="Wczytywanie..." sx={{ color: AppColors.logoColor }} />
            </Box>
          ) : (
            <>
              <DayFigures summary={summary} bills={bills} journalled={journalled} />
              <Box component="h3" sx={{ fontSize: 18, fontWeight: 700, mt: 3, mb: 1 }}>
                Do opłacenia:
              </Box>
              <ToPay summary={summary} bills={bills} pay={pay} />
            </>
          )}
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => download(csvFileName(day), dayCsv(bills))}
            disabled={isLoading}
            sx={{ color: black }}
          >
            Eksportuj CSV
          </Button>
          <Button onClick={close} sx={{ color: black }}>
            Zamknij
          </Button>
        </DialogActions>
      </Dialog>
      <OrderDetailDialogs dialogs={dialogs} dismiss={dismiss} />
    </>
  );
}

interface DayProps {
  summary: DaySummary;
  bills: readonly Datum[];
}

/** Bills per status, the speed of service, the money by payment type. */
function DayFigures({
  summary,
  bills,
  journalled,
}: DayProps & { journalled: Map<number, AcceptanceEntry> | undefined }) {
  return (
    <>
      <Box
        component="ul"
        aria-label="Zamówienia według statusu"
        sx={{ listStyle: "none", p: 0, m: 0, mb: 2 }}
      >
        {summary.counts.map(({ label, count }) => (
          <Box component="li" key={label} sx={{ fontSize: 18, py: 0.25 }}>
            {`${label}: ${count}`}
          </Box>
        ))}
      </Box>
      {journalled !== undefined && (
        <Box sx={{ mb: 2 }}>
          {speedTexts(acceptanceSpeed(bills, journalled)).map((text) => (
            <Figure key={text}>{text}</Figure>
          ))}
        </Box>
      )}
      <Figure strong>{`Wartość zamówień: ${zl(summary.total)}`}</Figure>
      <Figure>{`Opłacone: ${zl(summary.paid)}`}</Figure>
      <Figure>{`Nieopłacone: ${zl(summary.unpaid)}`}</Figure>
      {summary.byPaymentType.length > 0 && (
        <Box
          component="ul"
          aria-label="Według rodzaju płatności"
          sx={{ listStyle: "none", p: 0, m: 0, mt: 1 }}
        >
          {summary.byPaymentType.map((type) => (
            <Box component="li" key={type.paidType ?? ""} sx={{ fontSize: 16, py: 0.25 }}>
              {paymentTypeText(type)}
            </Box>
          ))}
        </Box>
      )}
      {summary.unknownAmount.length > 0 && (
        <Typography role="note" sx={{ color: AppColors.errorColor, fontWeight: 700, mt: 1 }}>
          {`Nieznana kwota, pominięte w sumach: ${summary.unknownAmount
            .map((b) => `nr ${idText(b)}`)
            .join(", ")}`}
        </Typography>
      )}
    </>
  );
}

/** The unpaid bills, each with its "Opłać". */
function ToPay({ summary, bills, pay }: DayProps & { pay: (bill: Datum) => void }) {
  if (summary.toPay.length === 0) return <Typography>Brak nieopłaconych zamówień.</Typography>;
  return (
    <Box component="ul" aria-label="Do opłacenia:" sx={{ listStyle: "none", p: 0, m: 0 }}>
      {summary.toPay.map((bill) => (
        <Box
          component="li"
          key={idText(bill) || bills.indexOf(bill)}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 2,
            py: 0.5,
            borderBottom: `1px solid ${shade.rowRule}`,
            fontSize: 16,
          }}
        >
          <Box component="span" sx={{ flex: 1 }}>
            {[`Nr ${idText(bill)}`, hourText(bill), promotionPriceText(bill)]
              .filter((part) => part !== "")
              .join(" · ")}
          </Box>
          <Button
            variant="contained"
            aria-label={`Opłać zamówienie ${idText(bill)}`}
            onClick={() => pay(bill)}
            sx={{
              bgcolor: AppColors.successColor,
              color: black,
              fontWeight: 700,
              "&:hover": { bgcolor: AppColors.successColor },
            }}
          >
            Opłać
          </Button>
        </Box>
      ))}
    </Box>
  );
}
