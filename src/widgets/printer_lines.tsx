/*
 * Turns the auto printer's snapshot into rows for the red bar, each with a text and one button.
 * The hook subscribes to the printer, so a changed snapshot draws the rows again, and the buttons
 * call back into that same printer to retry one order or to connect.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type ReactNode, useSyncExternalStore } from "react";
import { useMainServices } from "../controllers/main_services";
import type { AutoPrintSnapshot } from "../helpers/AutoPrinter";
import { alertRed } from "../helpers/Colors";
import { barButtonSx } from "./bar_button_sx";
import { notPrintedText, printerTexts } from "./bar_texts";

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity; a new object
 * from each read would look like a change every time.
 */
const nothing: AutoPrintSnapshot = { enabled: false, failed: [], noPrinter: false, unprinted: [] };

function Line({ text, action, onAction }: { text: string; action: string; onAction: () => void }) {
  return (
    <Box
      sx={{
        flexBasis: "100%",
        bgcolor: alertRed,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
      }}
    >
      <span>{text}</span>
      <Button variant="contained" onClick={onAction} sx={barButtonSx}>
        {action}
      </Button>
    </Box>
  );
}

/** The printer's lines of the red bar: orders that did not print, a printer not connected. */
export function usePrinterLines(): ReactNode[] {
  const { autoPrint } = useMainServices();
  const state = useSyncExternalStore(
    (listener) => autoPrint?.subscribe(listener) ?? (() => {}),
    () => autoPrint?.snapshot ?? nothing,
  );
  // Stands after both hooks, since React needs the same hooks called in the same order on every
  // render.
  if (autoPrint === undefined) return [];
  const lines = state.failed.map((f) => (
    <Line
      key={`failed-${f.id}`}
      text={notPrintedText(f.id, f.reason)}
      action={printerTexts.retry}
      onAction={() => autoPrint.retry(f.id)}
    />
  ));
  if (state.noPrinter) {
    lines.push(
      <Line
        key="no-printer"
        text={printerTexts.notConnected}
        action={printerTexts.connect}
        onAction={() => autoPrint.connect()}
      />,
    );
  }
  return lines;
}
