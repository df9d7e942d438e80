import type { Datum } from "../../../models/BillModel";
import { detailClasses as c } from "../detail_classes";
import { addressText, deliveryDayText, deliveryHourText } from "../format";
import { ActionButton } from "./action_button";
import { Block, Row } from "./block";

interface DeliveryBlockProps {
  bill: Datum;
  /** Moves the delivery time by the minutes given (±15). */
  onMove: (minutes: number) => void;
}

/** "DOSTAWA:": how and where, and the delivery time with its ±15 buttons. */
export function DeliveryBlock({ bill, onMove }: DeliveryBlockProps) {
  return (
    <Block title="DOSTAWA:">
      {bill.deliveryType !== undefined && <Row label="Rodzaj dostawy: ">{bill.deliveryType}</Row>}
      {bill.address !== undefined && (
        <Row label="Dowóz na adres: ">{addressText(bill.address)}</Row>
      )}
      {bill.timeWait !== undefined && (
        <>
          <Row label="Dzień dostawy: ">{deliveryDayText(bill.timeWait)}</Row>
          <Row label="Godzina dostawy: ">
            <ActionButton label="-15" size="small" onClick={() => onMove(-15)} />
            <span className={c.keep}>{deliveryHourText(bill.timeWait)}</span>
            <ActionButton label="+15" size="small" onClick={() => onMove(15)} />
          </Row>
        </>
      )}
    </Block>
  );
}
