import { memo } from "react";
import { AppColors } from "../../helpers/Colors";
import { argbToCss, type Datum } from "../../models/BillModel";
import { placedAt, WaitText } from "../../widgets/WaitText";
import { clientText, deliveryText, hourText, idText, payment, phoneText } from "./cells";
import { COLUMNS } from "./columns";

// A busy day has hundreds of rows: they are plain elements styled by the table's
// class names (see OrdersTable), and a row draws again only when what it shows changes.

const widths = COLUMNS.map((column) => ({ width: column.width }));
// Under the hour, in the hour's narrow column: two lines at most ("czeka" above the time
// where both do not fit), as a bill of today waits less than a day.
const rowWaitStyle = {
  display: "block",
  fontSize: 15,
  fontWeight: 700,
  lineHeight: "20px",
  height: 40,
  // Its text changes every second: its layout and paint stay its own.
  contain: "strict",
} as const;

export interface OrderRowProps {
  bill: Datum;
  /** Background (ARGB), worked out from the clock when the row is drawn. */
  rowColor: (bill: Datum) => number;
  /** The "CENA" text. */
  price: (bill: Datum) => string;
  onOpen: (bill: Datum) => void;
}

function Chip({ color, text }: { color: string; text: string }) {
  return (
    <span className="mm-orders-chip" style={{ backgroundColor: color }}>
      {text}
    </span>
  );
}

export const OrderRow = memo(function OrderRow({ bill, rowColor, price, onOpen }: OrderRowProps) {
  const paidCell = payment(bill);
  return (
    <button
      type="button"
      className="mm-orders-row"
      data-bill-id={bill.id}
      style={{ backgroundColor: argbToCss(rowColor(bill)) }}
      onClick={() => onOpen(bill)}
    >
      <span className="mm-orders-cell" style={widths[0]}>
        {idText(bill)}
      </span>
      <span className="mm-orders-cell" style={widths[1]}>
        {hourText(bill)}
        {bill.status === 0 && <WaitText since={placedAt(bill)} style={rowWaitStyle} />}
      </span>
      <span className="mm-orders-cell" style={widths[2]}>
        {clientText(bill)}
      </span>
      <span className="mm-orders-cell" style={widths[3]}>
        {phoneText(bill)}
      </span>
      <span className="mm-orders-cell" style={widths[4]}>
        {deliveryText(bill)}
      </span>
      <span className="mm-orders-cell" style={widths[5]}>
        {price(bill)}
      </span>
      <span className="mm-orders-cell" style={widths[6]}>
        {paidCell && (
          <Chip
            color={paidCell.isPaid ? AppColors.successColor : AppColors.errorColor}
            text={paidCell.paidType}
          />
        )}
      </span>
      <span className="mm-orders-cell" style={widths[7]}>
        <Chip color={argbToCss(bill.statusColor)} text={bill.statusLabel} />
      </span>
    </button>
  );
}, sameRow);

// A reload or the watch brings new records, the clock a new colour function: the row
// draws again only when a text, a chip or its colour differs.
function sameRow(a: OrderRowProps, b: OrderRowProps): boolean {
  if (a.onOpen !== b.onOpen) return false;
  if (a.bill === b.bill && a.rowColor === b.rowColor && a.price === b.price) return true;
  const paidA = payment(a.bill);
  const paidB = payment(b.bill);
  return (
    a.bill.id === b.bill.id &&
    a.rowColor(a.bill) === b.rowColor(b.bill) &&
    a.price(a.bill) === b.price(b.bill) &&
    hourText(a.bill) === hourText(b.bill) &&
    clientText(a.bill) === clientText(b.bill) &&
    phoneText(a.bill) === phoneText(b.bill) &&
    deliveryText(a.bill) === deliveryText(b.bill) &&
    paidA?.paidType === paidB?.paidType &&
    paidA?.isPaid === paidB?.isPaid &&
    a.bill.status === b.bill.status &&
    a.bill.statusLabel === b.bill.statusLabel
  );
}
