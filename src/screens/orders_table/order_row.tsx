import { Fragment, memo, type ReactNode } from "react";
import { AppColors } from "../../helpers/Colors";
import { argbToCss, type Datum } from "../../models/BillModel";
import { placedAt } from "../../models/wait_text";
import { WaitText } from "../../widgets/WaitText";
import { clientText, deliveryText, hourText, idText, payment, phoneText } from "./cells";
import { COLUMNS } from "./columns";
import { Words } from "./words";

// A busy day has hundreds of rows: they are plain elements styled by the table's
// class names (see OrdersTable), and a row draws again only for a new record of its
// bill or a colour that moved.

const cellClass = COLUMNS.map((column) => `mm-orders-cell mm-orders-c-${column.area}`);

/**
 * The eight cells of a row or of the column titles, in the columns' order. The client,
 * phone and delivery, and the price and payment, sit in groups that a narrow table
 * stacks in one column each; at full width the groups are not boxes of their own.
 */
export function LineCells({ cells }: { cells: readonly ReactNode[] }) {
  const cell = (index: number) => <span className={cellClass[index]}>{cells[index]}</span>;
  return (
    <>
      {cell(0)}
      {cell(1)}
      <span className="mm-orders-group mm-orders-who">
        {cell(2)}
        {cell(3)}
        {cell(4)}
      </span>
      <span className="mm-orders-group mm-orders-money">
        {cell(5)}
        {cell(6)}
      </span>
      {cell(7)}
    </>
  );
}
// Under the hour, in the hour's narrow column: two lines at most ("czeka" above the time
// where both do not fit), as a bill of today waits less than a day.
const rowWaitStyle = {
  display: "block",
  fontSize: 15,
  fontWeight: 700,
  lineHeight: "20px",
  height: 40,
  // in the hour's narrow column "czeka" stands above the time
  whiteSpace: "normal",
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
      <Words text={text} />
    </span>
  );
}

export const OrderRow = memo(function OrderRow({ bill, rowColor, price, onOpen }: OrderRowProps) {
  const paidCell = payment(bill);
  return (
    <button
      type="button"
      className="mm-orders-row mm-orders-line"
      data-bill-id={bill.id}
      style={{ backgroundColor: argbToCss(rowColor(bill)) }}
      onClick={() => onOpen(bill)}
    >
      <LineCells
        cells={[
          idText(bill),
          <Fragment key="hour">
            {hourText(bill)}
            {bill.status === 0 && <WaitText since={placedAt(bill)} style={rowWaitStyle} />}
          </Fragment>,
          <Words key="client" text={clientText(bill)} />,
          <Words key="phone" text={phoneText(bill)} />,
          <Words key="delivery" text={deliveryText(bill)} />,
          price(bill),
          paidCell && (
            <Chip
              key="paid"
              color={paidCell.isPaid ? AppColors.successColor : AppColors.errorColor}
              text={paidCell.paidType}
            />
          ),
          <Chip key="status" color={argbToCss(bill.statusColor)} text={bill.statusLabel} />,
        ]}
      />
    </button>
  );
}, sameRow);

// A bill that comes back unchanged keeps its record (`keepUnchanged`); the clock brings
// a new colour function: the row draws again for a new record or a colour that moved.
function sameRow(a: OrderRowProps, b: OrderRowProps): boolean {
  return (
    a.bill === b.bill &&
    a.onOpen === b.onOpen &&
    a.price === b.price &&
    (a.rowColor === b.rowColor || a.rowColor(a.bill) === b.rowColor(b.bill))
  );
}
