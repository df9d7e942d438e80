// The day's bills as a spreadsheet file: the Polish locale's separator (;) and decimal
// comma, a BOM so that spreadsheets read it as UTF-8, CRLF line ends.
import { groszeCommaText, promotionPriceGrosze } from "../../models/amounts";
import type { Datum } from "../../models/BillModel";
import type { DateTime } from "../../models/DateTime";
import { addressText } from "../order_detail/format";
import { hourText } from "../orders_table/cells";

const HEADER = [
  "Nr",
  "Godzina",
  "Klient",
  "Telefon",
  "Dostawa",
  "Adres",
  "Cena",
  "Płatność",
  "Opłacone",
  "Status",
];

// A spreadsheet runs a cell that starts like a formula; guests type some of these texts.
// Their full-width forms too: spreadsheets may fold ＝ ＋ － ＠ into the ASCII signs.
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** One text field: formula-like starts neutralised with ', quoted where it must be. */
export function csvField(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function row(bill: Datum): string {
  const price = promotionPriceGrosze(bill);
  const texts = [
    bill.id === undefined ? "" : String(bill.id),
    hourText(bill),
    bill.address?.name ?? "",
    bill.phone ?? "",
    bill.deliveryType ?? "",
    bill.address === undefined ? "" : addressText(bill.address),
  ].map(csvField);
  // An amount is ours, not typed: a negative one stays a number.
  const amount = price === undefined ? "" : groszeCommaText(price);
  const rest = [bill.paidType ?? "", bill.isPaid ? "tak" : "nie", bill.statusLabel].map(csvField);
  return [...texts, amount, ...rest].join(";");
}

/** The file's whole text, BOM first, a line per bill after the header. */
export function dayCsv(bills: readonly Datum[]): string {
  const lines = [HEADER.join(";"), ...bills.map(row)];
  return `\uFEFF${lines.map((line) => `${line}\r\n`).join("")}`;
}

/** "zamowienia-YYYY-MM-DD.csv". */
export function csvFileName(day: DateTime): string {
  return `zamowienia-${day.dayText()}.csv`;
}
