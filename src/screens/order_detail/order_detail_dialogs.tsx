import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { BackClosesDialog } from "../../controllers/history_layer";
import { black } from "../../helpers/Colors";
import { ConfirmDialog } from "../../widgets/ConfirmDialog";
import { dialogBelowTheBars } from "../../widgets/ConnectionBar";
import type { StatusButton } from "./actions";
import type { DetailDialog } from "./use_order_detail";

interface Props {
  dialogs: DetailDialog[];
  dismiss: (id: number) => void;
  /** Only the detail asks questions; other holders of result dialogs give none. */
  confirmStatus?: (id: number, button: StatusButton) => void;
}

/** The view's open dialogs, newest on top. */
export function OrderDetailDialogs({ dialogs, dismiss, confirmStatus }: Props) {
  return dialogs.map((dialog) => {
    const titleId = `order-detail-dialog-${dialog.id}`;
    if (dialog.kind === "confirm") {
      return (
        <ConfirmDialog
          key={dialog.id}
          open
          title={dialog.title}
          confirmLabel="Tak, anuluj"
          keepLabel="Nie"
          onConfirm={() => confirmStatus?.(dialog.id, dialog.button)}
          onKeep={() => dismiss(dialog.id)}
        />
      );
    }
    if (dialog.kind === "progress") {
      return (
        <Dialog
          key={dialog.id}
          open
          onClose={() => dismiss(dialog.id)}
          aria-labelledby={titleId}
          sx={dialogBelowTheBars}
        >
          <BackClosesDialog onClose={() => dismiss(dialog.id)} />
          <DialogTitle id={titleId}>Zapisywanie...</DialogTitle>
          <DialogContent>
            <Box sx={{ display: "flex", justifyContent: "center", p: 1 }}>
              <CircularProgress thickness={4} aria-label="Zapisywanie..." />
            </Box>
          </DialogContent>
        </Dialog>
      );
    }
    return (
      <Dialog
        key={dialog.id}
        open
        // A dialog with "Ok" waits for it; one without closes on a tap outside.
        onClose={(_event, reason) => {
          if (!dialog.withOk || reason !== "backdropClick") dismiss(dialog.id);
        }}
        aria-labelledby={titleId}
        sx={dialogBelowTheBars}
      >
        <BackClosesDialog onClose={() => dismiss(dialog.id)} />
        <DialogTitle id={titleId}>Informacja</DialogTitle>
        <DialogContent>
          <DialogContentText>{dialog.text}</DialogContentText>
        </DialogContent>
        {dialog.withOk && (
          <DialogActions>
            <Button onClick={() => dismiss(dialog.id)} sx={{ color: black }}>
              Ok
            </Button>
          </DialogActions>
        )}
      </Dialog>
    );
  });
}
