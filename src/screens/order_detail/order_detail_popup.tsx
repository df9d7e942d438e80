import { useLayerClose } from "../../controllers/history_layer";
import type { Datum } from "../../models/BillModel";
import { LayerConnectionBar } from "../../widgets/ConnectionBar";
import { Header } from "./components/header";
import { detailClasses } from "./detail_classes";
import { OrderDetailContent } from "./order_detail_content";
import { OrderDetailDialogs } from "./order_detail_dialogs";
import { PopupLayer } from "./popup_layer";
import { useOrderDetail } from "./use_order_detail";

export interface OrderDetailPopupProps {
  bill: Datum;
  /** Called once when the popup closes; the opener then removes it and reloads. */
  onClose: () => void;
}

/**
 * The order detail as a modal panel over the dashboard, inset 32 on every side (below
 * the connection bar when one is shown); the whole content scrolls as one.
 */
export function OrderDetailPopup({ bill, onClose }: OrderDetailPopupProps) {
  const close = useLayerClose(onClose);
  const actions = useOrderDetail(bill, close);
  const orderNumber = bill.id === undefined ? "" : String(bill.id);
  return (
    <>
      <PopupLayer
        label={`Zamówienie nr: ${orderNumber}`}
        onClose={close}
        panelClass={detailClasses.popup}
        top={
          <div className={detailClasses.bar}>
            <LayerConnectionBar />
          </div>
        }
      >
        <Header
          bill={bill}
          saveChanges={actions.saveChanges}
          unsaved={actions.unsaved}
          orderNumber={orderNumber}
          onExit={close}
        />
        <OrderDetailContent bill={bill} actions={actions} />
      </PopupLayer>
      <OrderDetailDialogs
        dialogs={actions.dialogs}
        dismiss={actions.dismissDialog}
        confirmStatus={actions.confirmStatus}
      />
    </>
  );
}
