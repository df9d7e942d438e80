import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { useBackClosesDialog } from "../../../controllers/history_layer";
import { AppColors, black } from "../../../helpers/Colors";

export interface NotificationStatus {
  soundUnlocked: boolean;
  screenAwake: boolean;
  /** Undefined while connected; else the connection bar's text. */
  connectionProblem: string | undefined;
  /** Local "HH:MM:SS" of the last contact with the service. */
  lastContact: string;
  /** Local "HH:MM" when the token expires, where known. */
  sessionValidUntil: string | undefined;
  /** Whether system notifications are permitted; "unsupported" where the browser has none. */
  notifications: "granted" | "denied" | "default" | "unsupported";
}

export interface NotificationStatusDialogProps {
  open: boolean;
  status: NotificationStatus;
  onClose: () => void;
  /** Plays both alert sounds and the warning tone one after another. */
  onTestSound: () => void;
  /** Asks the browser's permission for notifications. */
  onEnableNotifications: () => void;
  /** Asks for sound (a tap on the sound row when locked); the tap itself unlocks it. */
  onUnlockSound: () => void;
}

// Green on white is too pale for text (about 3:1), so the colour goes on the mark only
// and every text stays black (the theme's body text; the buttons' own below).
const touchTarget = { minHeight: 44, minWidth: 44 };

interface RowProps {
  label: string;
  ok: boolean;
  state: string;
  /** Makes the whole row a button. */
  onTap?: () => void;
  /** A control at the end of the row. */
  action?: ReactNode;
}

function StatusRow({ label, ok, state, onTap, action }: RowProps) {
  const content = (
    <>
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          width: 14,
          height: 14,
          borderRadius: "50%",
          flexShrink: 0,
          bgcolor: ok ? AppColors.successColor : AppColors.errorColor,
        }}
      />
      <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography component="span" sx={{ display: "block", fontWeight: 600 }}>
          {label}
        </Typography>
        {/* Keeps the label and the state apart in the row's accessible name. */}{" "}
        <Typography component="span" sx={{ display: "block" }}>
          {state}
        </Typography>
      </Box>
    </>
  );
  const layout = { display: "flex", alignItems: "center", gap: 2, py: 1, ...touchTarget };
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {onTap === undefined ? (
        <Box sx={{ ...layout, flex: 1 }}>{content}</Box>
      ) : (
        <ButtonBase
          focusRipple
          onClick={onTap}
          sx={{ ...layout, flex: 1, justifyContent: "flex-start", borderRadius: 1 }}
        >
          {content}
        </ButtonBase>
      )}
      {action}
    </Box>
  );
}

/** Shows the staff that the panel is armed: sound, screen, connection, session, notifications. */
export function NotificationStatusDialog(props: NotificationStatusDialogProps) {
  const { open, status, onClose, onTestSound, onEnableNotifications, onUnlockSound } = props;
  const titleId = useId();
  useBackClosesDialog(open, onClose);
  const buttonStyle = { color: black, ...touchTarget };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Stan powiadomień</DialogTitle>
      <DialogContent>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          <StatusRow
            label="Dźwięk"
            ok={status.soundUnlocked}
            state={status.soundUnlocked ? "włączony" : "zablokowany — dotknij, aby włączyć"}
            onTap={status.soundUnlocked ? undefined : onUnlockSound}
          />
          <StatusRow
            label="Ekran"
            ok={status.screenAwake}
            state={status.screenAwake ? "nie wygasa" : "może wygasnąć"}
          />
          <StatusRow
            label="Połączenie"
            ok={status.connectionProblem === undefined}
            state={status.connectionProblem ?? `ostatnio ${status.lastContact}`}
          />
          <StatusRow
            label="Sesja"
            ok
            state={
              status.sessionValidUntil === undefined
                ? "aktywna"
                : `ważna do ${status.sessionValidUntil}`
            }
          />
          <StatusRow
            label="Powiadomienia systemowe"
            ok={status.notifications === "granted"}
            state={status.notifications === "granted" ? "włączone" : "wyłączone"}
            action={
              // Only an unanswered permission can still be asked for; a refusal is final.
              status.notifications === "default" && (
                <Button
                  variant="outlined"
                  onClick={onEnableNotifications}
                  sx={{ ...buttonStyle, borderColor: black }}
                >
                  Włącz
                </Button>
              )
            }
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onTestSound} sx={buttonStyle}>
          Test dźwięku
        </Button>
        <Button onClick={onClose} sx={buttonStyle}>
          Zamknij
        </Button>
      </DialogActions>
    </Dialog>
  );
}
