import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { useBackClosesDialog } from "../controllers/history_layer";
import { AppColors, black } from "../helpers/Colors";

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text?: string;
  confirmLabel: string;
  keepLabel: string;
  onConfirm: () => void;
  /** The keep button, Escape, a tap outside and the browser's back. */
  onKeep: () => void;
}

/**
 * A question before an action that cannot be taken back. The focus starts on the
 * button that keeps things as they are, so a second accidental tap or Enter does nothing.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, title, text, confirmLabel, keepLabel, onConfirm, onKeep } = props;
  const id = useId();
  useBackClosesDialog(open, onKeep);
  return (
    <Dialog
      open={open}
      onClose={onKeep}
      aria-labelledby={`${id}-title`}
      aria-describedby={text === undefined ? undefined : `${id}-text`}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      {text !== undefined && (
        <DialogContent>
          <DialogContentText id={`${id}-text`}>{text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button autoFocus onClick={onKeep} sx={{ color: black }}>
          {keepLabel}
        </Button>
        <Button
          variant="contained"
          onClick={onConfirm}
          sx={{
            bgcolor: AppColors.errorColor,
            color: AppColors.accentColor,
            "&:hover": { bgcolor: AppColors.errorColor },
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
