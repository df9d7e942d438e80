import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { AppColors } from "../helpers/Colors";

interface Props {
  text: string | undefined;
  onClose: () => void;
  /** Once it has gone: the focus goes back to where the person was. */
  onExited: () => void;
}

/** The login screen's "Błąd" dialog, open while there is a text to show. */
export function LoginErrorDialog({ text, onClose, onExited }: Props) {
  return (
    <Dialog
      open={text !== undefined}
      onClose={onClose}
      disableRestoreFocus
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle>Błąd</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={onClose} sx={{ color: AppColors.successColor }}>
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}
