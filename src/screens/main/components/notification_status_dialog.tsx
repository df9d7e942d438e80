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
  /** Undefined while the reservations watch reads; else its line of the bar. */
  reservationsProblem: string | undefined;
  /** Local "HH:MM:SS" of the reservations watch's last good run. */
  reservationsLastGood: string;
  /** Local "HH:MM" when the token expires (with the day before it when not today), where known. */
  sessionValidUntil: string | undefined;
  /** Undefined unless the session's line is on the bar; else its text. */
  sessionProblem: string | undefined;
  /** Whether system notifications are permitted; "unsupported" where the browser has none. */
  notifications: "granted" | "denied" | "default" | "unsupported";
  /** Notifications through the panel's server while the screen is off; undefined where not offered. */
  screenOff?: ScreenOffStatus;
}

interface ScreenOffStatus {
  on: boolean;
  busy: boolean;
  /** When the relay's reach ends (the token's end), where known: "HH:MM", or with the date. */
  until: string | undefined;
  /** What went wrong at the last "Włącz". */
  problem: string | undefined;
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
  /** Switches the notifications while the screen is off. */
  onScreenOff?: (on: boolean) => void;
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
  /** A line below the state: what went wrong. */
  note?: string;
}

function StatusRow({ label, ok, state, onTap, action, note }: RowProps) {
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
        {note !== undefined && (
          <Typography component="span" role="status" sx={{ display: "block" }}>
            {note}
          </Typography>
        )}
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
  const { open, status, onClose, onTestSound, onEnableNotifications, onUnlockSound, onScreenOff } =
    props;
  const screenOff = status.screenOff;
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
            label="Rezerwacje"
            ok={status.reservationsProblem === undefined}
            state={status.reservationsProblem ?? `ostatnio ${status.reservationsLastGood}`}
          />
          <StatusRow
            label="Sesja"
            ok={status.sessionProblem === undefined}
            state={
              status.sessionProblem ??
              (status.sessionValidUntil === undefined
                ? "aktywna"
                : `ważna do ${status.sessionValidUntil}`)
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
          {screenOff !== undefined && (
            <StatusRow
              label="Powiadomienia przy wygaszonym ekranie"
              ok={screenOff.on}
              state={
                !screenOff.on
                  ? "wyłączone"
                  : screenOff.until === undefined
                    ? "włączone"
                    : `włączone (do ${screenOff.until})`
              }
              note={screenOff.problem}
              action={
                <Button
                  variant="outlined"
                  disabled={screenOff.busy}
                  aria-label={
                    screenOff.on
                      ? "Wyłącz powiadomienia przy wygaszonym ekranie"
                      : "Włącz powiadomienia przy wygaszonym ekranie"
                  }
                  onClick={() => onScreenOff?.(!screenOff.on)}
                  sx={{ ...buttonStyle, borderColor: black }}
                >
                  {screenOff.on ? "Wyłącz" : "Włącz"}
                </Button>
              }
            />
          )}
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
