import { mdiArrowLeft } from "@mdi/js";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { AppColors } from "../helpers/Colors";
import type { Datum } from "../models/BillModel";
import type { LoginModel } from "../models/LoginModel";
import { useLayerClose } from "./order_detail/history_layer";
import { OrderDetailContent, UnsavedMarker } from "./order_detail/order_detail_content";
import { OrderDetailDialogs } from "./order_detail/order_detail_dialogs";
import { useOrderDetail } from "./order_detail/use_order_detail";

export interface OrderDetailPageProps {
  bill: Datum;
  loginModel: LoginModel;
  /** Called once when the page closes; the opener then removes it and reloads. */
  onClose: () => void;
}

/** The order detail as a full page over its table: a fixed title bar, the rest scrolls. */
export function OrderDetailPage({ bill, onClose }: OrderDetailPageProps) {
  const close = useLayerClose(onClose);
  const actions = useOrderDetail(bill, close);
  return (
    <Box
      component="section"
      aria-label={`Zamówienie nr: ${bill.id ?? ""}`}
      sx={{
        position: "fixed",
        inset: 0,
        // Over the side menu, under the dialogs.
        zIndex: (theme) => theme.zIndex.drawer + 1,
        bgcolor: AppColors.logoColor,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: AppColors.logoColor,
          boxShadow: 4,
          display: "flex",
          alignItems: "center",
          minHeight: 56,
          px: 1,
        }}
      >
        <IconButton aria-label="Wstecz" onClick={close}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={mdiArrowLeft} fill="#FFFFFF" />
          </svg>
        </IconButton>
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "space-evenly",
            gap: 1,
          }}
        >
          <Box component="h1" sx={{ fontSize: 20, fontWeight: 500, color: "#FFFFFF", m: 0 }}>
            {`Zamówienie nr: ${bill.id ?? ""}`}
          </Box>
          {actions.unsaved && <UnsavedMarker />}
          {bill.timeWait !== undefined && (
            <Button
              variant="contained"
              onClick={actions.save}
              sx={{
                bgcolor: AppColors.successColor,
                color: AppColors.accentColor,
                fontWeight: 700,
                fontSize: 15,
                "&:hover": { bgcolor: AppColors.successColor },
              }}
            >
              Zapisz
            </Button>
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <OrderDetailContent bill={bill} actions={actions} />
      </Box>
      <OrderDetailDialogs dialogs={actions.dialogs} dismiss={actions.dismissDialog} />
    </Box>
  );
}
