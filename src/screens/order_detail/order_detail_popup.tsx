import Box from "@mui/material/Box";
import Modal from "@mui/material/Modal";
import { AppColors } from "../../helpers/Colors";
import type { Datum } from "../../models/BillModel";
import { Header } from "./components/header";
import { useLayerClose } from "./history_layer";
import { OrderDetailContent } from "./order_detail_content";
import { OrderDetailDialogs } from "./order_detail_dialogs";
import { useOrderDetail } from "./use_order_detail";

export interface OrderDetailPopupProps {
  bill: Datum;
  /** Called once when the popup closes; the opener then removes it and reloads. */
  onClose: () => void;
}

/** The order detail as a modal panel over the dashboard, inset 32 on every side. */
export function OrderDetailPopup({ bill, onClose }: OrderDetailPopupProps) {
  const close = useLayerClose(onClose);
  const actions = useOrderDetail(bill, close);
  const orderNumber = bill.id === undefined ? "" : String(bill.id);
  return (
    <>
      <Modal open onClose={close}>
        <Box
          role="dialog"
          aria-modal="true"
          aria-label={`Zamówienie nr: ${orderNumber}`}
          sx={{
            position: "absolute",
            inset: 32,
            overflowY: "auto",
            bgcolor: AppColors.logoColor,
            borderRadius: "10px",
            boxShadow: 24,
            p: 2,
            outline: "none",
          }}
        >
          <Header
            saveChanges={actions.saveChanges}
            unsaved={actions.unsaved}
            orderNumber={orderNumber}
            onExit={close}
          />
          <OrderDetailContent bill={bill} actions={actions} />
        </Box>
      </Modal>
      <OrderDetailDialogs dialogs={actions.dialogs} dismiss={actions.dismissDialog} />
    </>
  );
}
