import { priceWithPromotions } from "../../models/amounts";
import type { Datum } from "../../models/BillModel";
import { BillBlock } from "./components/bill_block";
import { Rule } from "./components/block";
import { DeliveryBlock } from "./components/delivery_block";
import { LinesTable } from "./components/lines_table";
import { StatusRow } from "./components/status_row";
import { Totals } from "./components/totals";
import { detailClasses as c } from "./detail_classes";
import type { OrderDetailActions } from "./use_order_detail";

interface ContentProps {
  bill: Datum;
  actions: OrderDetailActions;
}

/** Everything below the title area; the page and the popup show it the same way. */
export function OrderDetailContent({ bill, actions }: ContentProps) {
  const price = priceWithPromotions(bill);
  return (
    <div className={c.content}>
      <div className={c.blocks}>
        <BillBlock bill={bill} price={price} onPay={actions.pay} />
        <DeliveryBlock bill={bill} onMove={actions.move} />
      </div>
      <Rule kind="part" />
      <LinesTable lines={bill.orders} />
      <Totals bill={bill} price={price} />
      <Rule kind="part" />
      <StatusRow status={bill.status} onChange={actions.changeStatus} />
    </div>
  );
}
