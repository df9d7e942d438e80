/*
 * Lets the staff move the delivery time of the accepted orders in one run and take that back for a
 * while. The hook keeps two states: `run`, which drives the dialog through asking, saving and
 * done, and `status`, the line beside the header button. Closing a finished run turns its result
 * into a status line that carries the moved bills, and "Cofnij" hands those to `moveBack`. One
 * timer, shared by both results, removes the line.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppColors, black, white } from "../../helpers/Colors";
import type { Datum } from "../../models/BillModel";
import { webTimers } from "../../platform/runner";
import { delayableBills, delayEach, type Moved, moveBack, numbersText } from "./delay_accepted";

/** How long the staff can take the move back. */
const UNDO_MS = 30_000;

/**
 * The dialog goes through these in order. `saved` counts successes so far; `moved` keeps the times
 * from before the run, which the undo needs.
 */
type Step =
  | { kind: "asking" }
  | { kind: "saving"; saved: number }
  | { kind: "done"; saved: number; failed: Datum[]; moved: Moved[] };

interface Run {
  /** Fixed when the dialog opens. */
  bills: Datum[];
  step: Step;
}

interface StatusLine {
  text: string;
  /**
   * The bills that could not be given back their time, shown after `text`.
   */
  failed?: string;
  /** What "Cofnij" gives back; none once taken or while it runs. */
  undo?: Moved[];
}

const headerButton = {
  bgcolor: white,
  color: black,
  fontWeight: 700,
  minHeight: 48,
  "&:hover": { bgcolor: white },
} as const;

/**
 * "Opóźnij przyjęte" for today's header: its dialog moves every accepted order's
 * delivery time, and the status line after it offers "Cofnij" for 30 s. `reload`
 * shows the service's values once a run is over.
 */
export function useDelayAccepted(bills: readonly Datum[], reload: () => void) {
  // Undefined while the dialog is closed.
  const [run, setRun] = useState<Run>();
  const [status, setStatus] = useState<StatusLine>();
  // Turned off on unmount. Requests already running are not cancelled, so their callbacks check it
  // before they set state or reload.
  const live = useRef(true);
  const statusTimer = useRef<unknown>(undefined);
  useEffect(
    () => () => {
      live.current = false;
      webTimers.clearTimeout(statusTimer.current);
    },
    [],
  );

  // The old timer goes first, or it would remove the new line before its own 30 s are over.
  const showStatus = (line: StatusLine) => {
    webTimers.clearTimeout(statusTimer.current);
    setStatus(line);
    statusTimer.current = webTimers.setTimeout(() => {
      if (live.current) setStatus(undefined);
    }, UNDO_MS);
  };

  const start = (minutes: number) => {
    // A run starts from the question alone, so a step that is already saving or done cannot start
    // the same bills again.
    if (run === undefined || run.step.kind !== "asking") return;
    const set = run.bills;
    setRun({ bills: set, step: { kind: "saving", saved: 0 } });
    // The callback comes after successes only, so a failed bill leaves the count where it was
    // until the final step names it.
    void delayEach(set, minutes, (saved) => {
      if (live.current) setRun({ bills: set, step: { kind: "saving", saved } });
    }).then(({ moved, failed }) => {
      if (live.current)
        setRun({ bills: set, step: { kind: "done", saved: moved.length, failed, moved } });
    });
  };

  // Does nothing while saving. Leaving the question closes the dialog without a status line or a
  // reload.
  const close = () => {
    if (run === undefined || run.step.kind === "saving") return;
    const { step, bills: set } = run;
    setRun(undefined);
    if (step.kind !== "done") return;
    // With 12 bills of which 2 failed, the line reads "10 z 12" and the undo covers those 10. With
    // none moved there is no "Cofnij".
    showStatus({
      text: `Przesunięto czas dostawy: ${step.saved} z ${set.length}.`,
      undo: step.moved.length > 0 ? step.moved : undefined,
    });
    if (step.saved > 0) reload();
  };

  const undo = () => {
    const moved = status?.undo;
    if (moved === undefined) return;
    // Without this, the timer of the first result could remove the progress line in the middle of
    // the run.
    webTimers.clearTimeout(statusTimer.current);
    // This line has no `undo`, so "Cofnij" disappears and the same move cannot be taken back
    // twice.
    setStatus({ text: `Przywracanie czasu dostawy: 0 z ${moved.length}.` });
    void moveBack(moved, (saved) => {
      if (live.current)
        setStatus({ text: `Przywracanie czasu dostawy: ${saved} z ${moved.length}.` });
    }).then(({ moved: back, failed }) => {
      if (!live.current) return;
      // The total is the number of moved bills, not of the whole run: if 1 of 10 fails, it reads
      // "9 z 10" and names that order. Having no `undo`, this result cannot itself be reversed.
      showStatus({
        text: `Przywrócono czas dostawy: ${back.length} z ${moved.length}.`,
        failed: failed.length > 0 ? `Nie przywrócono: ${numbersText(failed)}.` : undefined,
      });
      if (back.length > 0) reload();
    });
  };

  const control: ReactNode = (
    <>
      {status !== undefined && (
        <Box
          role="status"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 0.5,
            borderRadius: "10px",
            bgcolor: white,
            color: black,
          }}
        >
          <Typography sx={{ fontSize: 16 }}>
            {status.failed === undefined ? status.text : `${status.text} ${status.failed}`}
          </Typography>
          {status.undo !== undefined && (
            <Button onClick={undo} sx={{ color: black, fontWeight: 700 }}>
              Cofnij
            </Button>
          )}
        </Box>
      )}
      <Button
        variant="contained"
        onClick={() => setRun({ bills: delayableBills(bills), step: { kind: "asking" } })}
        sx={headerButton}
      >
        Opóźnij przyjęte
      </Button>
    </>
  );

  // The dialog is handed over apart from the control, and is undefined when no run is open.
  return { control, dialog: run && <DelayDialog run={run} onMove={start} onClose={close} /> };
}

/**
 * Holds no state and draws what `run.step` says. While saving it has no buttons; with no accepted
 * orders, both move buttons are disabled and "Nie przesuwaj" is left.
 */
function DelayDialog({
  run,
  onMove,
  onClose,
}: {
  run: Run;
  onMove: (minutes: number) => void;
  onClose: () => void;
}) {
  const { bills, step } = run;
  // Taken from the run's own list, so the total stays the same from the question to the result.
  const count = bills.length;
  const titleId = "delay-accepted-title";
  return (
    <Dialog
      open
      // Ignored while saving: the run cannot be left half-way.
      onClose={onClose}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>
        {`Przesunąć czas dostawy przyjętych zamówień (${count})?`}
      </DialogTitle>
      {step.kind !== "asking" && (
        <DialogContent>
          <Typography role="status" sx={{ fontSize: 18 }}>
            {`Zapisano ${step.saved} z ${count}`}
          </Typography>
          {step.kind === "saving" ? (
            <LinearProgress
              aria-label="Zapisywanie..."
              sx={{ mt: 1, "& .MuiLinearProgress-bar": { bgcolor: AppColors.logoColor } }}
            />
          ) : (
            step.failed.length > 0 && (
              <Typography sx={{ mt: 1, color: AppColors.errorColor, fontWeight: 700 }}>
                {`Nie zapisano: ${numbersText(step.failed)}.`}
              </Typography>
            )
          )}
        </DialogContent>
      )}
      <DialogActions>
        {step.kind === "asking" && (
          <>
            <Button onClick={() => onMove(15)} disabled={count === 0} sx={{ color: black }}>
              +15 min
            </Button>
            <Button onClick={() => onMove(30)} disabled={count === 0} sx={{ color: black }}>
              +30 min
            </Button>
            <Button onClick={onClose} sx={{ color: black }}>
              Nie przesuwaj
            </Button>
          </>
        )}
        {step.kind === "done" && (
          <Button onClick={onClose} sx={{ color: black }}>
            Zamknij
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
