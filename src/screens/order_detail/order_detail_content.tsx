import { black, shade } from "../../helpers/Colors";
import { priceWithPromotions } from "../../models/amounts";
import type { Datum } from "../../models/BillModel";
import { BillBlock } from "./components/bill_block";
import { Rule } from "./components/block";
import { DeliveryBlock } from "./components/delivery_block";
import { LinesTable } from "./components/lines_table";
import { StatusRow } from "./components/status_row";
import { Totals } from "./components/totals";
import type { OrderDetailActions } from "./use_order_detail";

interface ContentProps {
  bill: Datum;
  actions: OrderDetailActions;
}

const blocks = {
  display: "flex",
  flexWrap: "wrap",
  justifyContent: "space-between",
  gap: 16,
  marginBottom: 16,
} as const;

/** Everything below the title area; the page and the popup show it the same way. */
export function OrderDetailContent({ bill, actions }: ContentProps) {
  const price = priceWithPromotions(bill);
  return (
    <div style={{ color: black }}>
      <div style={blocks}>
        <BillBlock bill={bill} price={price} onPay={actions.pay} />
        <DeliveryBlock bill={bill} onMove={actions.move} />
      </div>
      <Rule color={shade.partRule} />
      <LinesTable lines={bill.orders} />
      <Totals bill={bill} price={price} />
      <Rule color={shade.partRule} />
      <StatusRow status={bill.status} onChange={actions.changeStatus} />
    </div>
  );
}
