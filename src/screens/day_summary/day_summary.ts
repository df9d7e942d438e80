import { promotionPriceGrosze } from "../../models/amounts";
import { type Datum, ORDER_STATUSES, statusLabel } from "../../models/BillModel";

/** "Anulowane": such bills are counted, but their money is not. */
const CANCELLED = 4;

interface StatusCount {
  label: string;
  count: number;
}

/** The bills not cancelled of one payment type, as the table's payment card shows it. */
export interface PaymentTypeSum {
  /** The type as the service sent it; undefined for the bills without one. */
  paidType: string | undefined;
  count: number;
  /** Grosze, after discounts; a bill of unknown amount is counted but not summed. */
  paid: number;
  unpaid: number;
}

export interface DaySummary {
  /** The five statuses in the table's order, then "Status nieznany" when a bill has it. */
  counts: StatusCount[];
  /** Grosze: the prices after discounts of the bills not cancelled, all, paid, unpaid. */
  total: number;
  paid: number;
  unpaid: number;
  /** Bills not cancelled whose price is missing or malformed: left out of the sums. */
  unknownAmount: Datum[];
  /** Bills neither paid nor cancelled, in the day's order. */
  toPay: Datum[];
  /** One per payment type in the order it first comes in the day, those without one last. */
  byPaymentType: PaymentTypeSum[];
}

const isCancelled = (bill: Datum) => bill.status === CANCELLED;

export function daySummary(bills: readonly Datum[]): DaySummary {
  const known = new Set(ORDER_STATUSES.map((s) => s.code));
  const counts = ORDER_STATUSES.map((s) => ({
    label: s.label,
    count: bills.filter((b) => b.status === s.code).length,
  }));
  const unknownStatus = bills.filter((b) => !known.has(b.status));
  if (unknownStatus.length > 0) {
    counts.push({ label: statusLabel(unknownStatus[0].status), count: unknownStatus.length });
  }
  let paid = 0;
  let unpaid = 0;
  const unknownAmount: Datum[] = [];
  const types = new Map<string | undefined, PaymentTypeSum>();
  for (const bill of bills) {
    if (isCancelled(bill)) continue;
    // A blank type shows as an empty card: it is no type.
    const paidType = bill.paidType?.trim() === "" ? undefined : bill.paidType;
    let type = types.get(paidType);
    if (type === undefined) {
      type = { paidType, count: 0, paid: 0, unpaid: 0 };
      types.set(paidType, type);
    }
    type.count += 1;
    const price = promotionPriceGrosze(bill);
    if (price === undefined) unknownAmount.push(bill);
    else if (bill.isPaid) {
      paid += price;
      type.paid += price;
    } else {
      unpaid += price;
      type.unpaid += price;
    }
  }
  const untyped = types.get(undefined);
  const byPaymentType = [...types.values()].filter((t) => t !== untyped);
  if (untyped !== undefined) byPaymentType.push(untyped);
  const toPay = bills.filter((b) => !isCancelled(b) && !b.isPaid);
  return { counts, total: paid + unpaid, paid, unpaid, unknownAmount, toPay, byPaymentType };
}
