import { argbToCss, type Datum } from "../../../models/BillModel";
import { detailClasses as c } from "../detail_classes";
import { orderDateText } from "../format";
import { ActionButton } from "./action_button";
import { Block, Row } from "./block";

interface BillBlockProps {
  bill: Datum;
  /** The price less the lines' discounts, as the totals show it too. */
  price: string | undefined;
  onPay: () => void;
}

/** "RACHUNEK:": when and by whom ordered, the status, the price and the payment. */
export function BillBlock({ bill, price, onPay }: BillBlockProps) {
  return (
    <Block title="RACHUNEK:">
      {bill.createdAt !== undefined && (
        <Row label="Data zamówienia: ">{orderDateText(bill.createdAt)}</Row>
      )}
      {bill.phone !== undefined && <Row label="Telefon: ">{bill.phone}</Row>}
      <Row label="Status: ">
        <span className={c.chip} style={{ backgroundColor: argbToCss(bill.statusColor) }}>
          {bill.statusLabel}
        </span>
      </Row>
      {bill.deliveryTime !== undefined && <Row label="Czas dostawy: ">{bill.deliveryTime}</Row>}
      {bill.price !== undefined && (
        <Row label="Cena: ">
          {price}
          {price !== undefined && <span className={c.unit}>{" zł"}</span>}
        </Row>
      )}
      {bill.pointsValue !== undefined && <Row label="Punkty: ">{bill.pointsValue}</Row>}
      {bill.paidType !== undefined && <Row label="Rodzaj płatności: ">{bill.paidType}</Row>}
      {bill.paid !== undefined && (
        <Row label="Status płatności: ">
          {bill.paid !== 0 ? (
            "Opłacone"
          ) : (
            <>
              Nie opłacone
              <ActionButton label="Opłać" onClick={onPay} />
            </>
          )}
        </Row>
      )}
      {bill.comment !== undefined && <Row label="Komentarz: ">{bill.comment}</Row>}
    </Block>
  );
}
