import type { ReactNode } from "react";
import { amountText } from "../../../models/amounts";
import type { Datum } from "../../../models/BillModel";
import { detailClasses as c } from "../detail_classes";
import { detailText, withZl } from "./cells";

function TotalRow({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  return <div className={strong ? c.sum : c.total}>{detailText(children)}</div>;
}

/** The costs beyond the lines, each where the bill has it, then the sum to pay. */
export function Totals({ bill, price }: { bill: Datum; price: string | undefined }) {
  return (
    <div className={c.totals}>
      {bill.packagingCost > 0 && (
        <TotalRow>{`Opakowanie: ${amountText(bill.packagingCost)}`}</TotalRow>
      )}
      {bill.serviceCharge !== undefined && bill.serviceCharge !== "0.00" && (
        <TotalRow>{`Service charge: ${bill.serviceCharge}`}</TotalRow>
      )}
      {bill.deliveryCost !== undefined && bill.deliveryCost !== "0.00" && (
        <TotalRow>{`Dostawa: ${bill.deliveryCost}`}</TotalRow>
      )}
      {bill.points !== undefined && <TotalRow>{`Wykorzystane punkty: ${bill.points}`}</TotalRow>}
      <TotalRow strong>{`Podsumowanie: ${withZl(price)}`}</TotalRow>
    </div>
  );
}
