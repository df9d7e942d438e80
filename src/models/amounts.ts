import type { Datum } from "./BillModel";
import { parseDecimal } from "./read";

// Money is counted in grosze (whole hundredths), never in binary fractions: sums of a
// day's bills must come out to the grosz. A bill written finer than a grosz cannot be
// counted so; its amounts are then the service's own arithmetic, decimal numbers rounded
// by toFixed(2), so the panel shows what the service and its other clients show.

/** A computed amount: two decimals, a point, a leading minus when negative. */
export function amountText(value: number): string {
  return value.toFixed(2);
}

const AMOUNT = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * A decimal text ("45", "45.5", "-4.00") as whole grosze; undefined when it is no
 * decimal number, holds a fraction of a grosz ("1.005") or is too large to count
 * exactly.
 */
export function parseGrosze(text: string): number | undefined {
  const match = AMOUNT.exec(text);
  if (match === null) return undefined;
  const [, minus, whole, fraction = ""] = match;
  if (/[^0]/.test(fraction.slice(2))) return undefined;
  const grosze = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, "0"));
  if (!Number.isSafeInteger(grosze)) return undefined;
  return minus === "-" && grosze !== 0 ? -grosze : grosze;
}

/** Grosze as amount text: "1234.50", "-4.00", "0.05". */
export function groszeText(grosze: number): string {
  const sign = grosze < 0 ? "-" : "";
  const abs = Math.abs(grosze);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Grosze as a spreadsheet amount with a decimal comma: "1234,50". */
export function groszeCommaText(grosze: number): string {
  return groszeText(grosze).replace(".", ",");
}

const FINER_THAN_GROSZ = /\.\d{3,}$/;

/** Whether the price or a line's discount, price or package price has more than two decimals. */
function finerThanGrosz(bill: Datum): boolean {
  const texts = [bill.price];
  for (const line of bill.orders) texts.push(line.discount, line.price, line.packagePrice);
  return texts.some((text) => text !== undefined && FINER_THAN_GROSZ.test(text));
}

function exactPromotionGrosze(bill: Datum): number | undefined {
  if (bill.price === undefined) return undefined;
  let total = parseGrosze(bill.price);
  for (const line of bill.orders) {
    if (total === undefined || line.discount === undefined) return undefined;
    const discount = parseGrosze(line.discount);
    if (discount === undefined) return undefined;
    total -= discount * line.quantity;
    if (!Number.isSafeInteger(total)) return undefined;
  }
  return total;
}

function decimalPromotionText(bill: Datum): string | undefined {
  if (bill.price === undefined) return undefined;
  try {
    let discounts = 0;
    for (const line of bill.orders) {
      if (line.discount === undefined) return undefined;
      discounts += parseDecimal(line.discount) * line.quantity;
    }
    const total = parseDecimal(bill.price) - discounts;
    return Number.isFinite(total) ? amountText(total) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The bill's price less every line's discount × quantity, as amount text. Undefined when
 * the price or a discount is missing or no amount: the cell stays empty rather than the
 * whole view or table failing.
 */
export function priceWithPromotions(bill: Datum): string | undefined {
  if (finerThanGrosz(bill)) return decimalPromotionText(bill);
  const grosze = exactPromotionGrosze(bill);
  return grosze === undefined ? undefined : groszeText(grosze);
}

/**
 * The amount that `priceWithPromotions` shows, in grosze, for sums of bills. Undefined
 * when it shows none.
 */
export function promotionPriceGrosze(bill: Datum): number | undefined {
  if (!finerThanGrosz(bill)) return exactPromotionGrosze(bill);
  const text = decimalPromotionText(bill);
  return text === undefined ? undefined : parseGrosze(text);
}
