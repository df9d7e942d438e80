import { mdiArrowLeft } from "@mdi/js";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useRef } from "react";
import { useLayerClose } from "../controllers/history_layer";
import { AppColors, white } from "../helpers/Colors";
import type { Datum } from "../models/BillModel";
import type { LoginModel } from "../models/LoginModel";
import { LayerConnectionBar } from "../widgets/ConnectionBar";
import { UnsavedMarker } from "./order_detail/components/unsaved_marker";
import { OrderDetailContent } from "./order_detail/order_detail_content";
import { OrderDetailDialogs } from "./order_detail/order_detail_dialogs";
import { PageLayer } from "./order_detail/popup_layer";
import { PrintButton } from "./order_detail/print_button";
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
  const page = useRef<HTMLElement>(null);
  // A page, not a dialog: no backdrop, but like any page it takes the focus and hides
  // what lies under it (the table, the side menu) from keyboard and screen reader. It
  // closes by its back control, Escape (as the browser's back) or an action. It covers
  // the whole screen and scrolls on its own, so the page under it needs no scroll lock,
  // which would lay the whole table beneath out again at the tap.
  return (
    <PageLayer panel={page} onEscape={close}>
      <Box
        ref={page}
        tabIndex={-1}
        component="section"
        aria-label={`Zamówienie nr: ${bill.id ?? ""}`}
        sx={{
          position: "fixed",
          inset: 0,
          bgcolor: AppColors.logoColor,
          display: "flex",
          flexDirection: "column",
          outline: "none",
        }}
      >
        <LayerConnectionBar />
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
              <path d={mdiArrowLeft} fill={white} />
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
            <Box component="h1" sx={{ fontSize: 20, fontWeight: 500, color: white, m: 0 }}>
              {`Zamówienie nr: ${bill.id ?? ""}`}
            </Box>
            {actions.unsaved && <UnsavedMarker />}
            <PrintButton bill={bill} saveFirst={actions.unsaved ? actions.save : undefined} />
            {bill.timeWait !== undefined && (
              <Button
                variant="contained"
                onClick={() => actions.save()}
                sx={{
                  bgcolor: AppColors.successColor,
                  color: AppColors.accentColor,
                  fontWeight: 700,
                  fontSize: 15,
                  minHeight: 44,
                  "&:hover": { bgcolor: AppColors.successColor },
                }}
              >
                Zapisz
              </Button>
            )}
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", p: 2 }}>
          <OrderDetailContent bill={bill} actions={actions} />
        </Box>
        <OrderDetailDialogs
          dialogs={actions.dialogs}
          dismiss={actions.dismissDialog}
          confirmStatus={actions.confirmStatus}
        />
      </Box>
    </PageLayer>
  );
}
