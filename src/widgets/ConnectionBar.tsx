import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useSyncExternalStore } from "react";
import { useMainServices } from "../controllers/main_services";
import { alertRed, backGreen, white } from "../helpers/Colors";
import type { ConnectionMonitor, ConnectionSnapshot } from "../helpers/connection_state";
import { barButtonSx } from "./bar_button_sx";
import { backText, connectionTexts, lineText } from "./bar_texts";
import { usePrinterLines } from "./printer_lines";
import { updateBarHeightVariable } from "./UpdateBar";
import { useMeasuredHeight } from "./useMeasuredHeight";

/** Where the layers below the bar (the detail page, the popup) read its height. */
export const barHeightVariable = "--mesako-connection-bar";

/** Where what must leave the bars (and their "Zaloguj") uncovered starts. */
export const belowTheBars = `calc(var(${updateBarHeightVariable}, 0px) + var(${barHeightVariable}, 0px))`;

/** A dialog's root and backdrop start below the bars: its backdrop never covers "Zaloguj". */
export const dialogBelowTheBars = {
  top: belowTheBars,
  "& .MuiBackdrop-root": { top: belowTheBars },
} as const;

function useConnection(monitor: ConnectionMonitor | undefined): ConnectionSnapshot | undefined {
  return useSyncExternalStore(
    (listener) => monitor?.subscribe(listener) ?? (() => {}),
    () => monitor?.snapshot,
  );
}

interface Props {
  monitor: ConnectionMonitor | undefined;
  onSignIn: () => void;
  /**
   * The main screen's copy measures itself, so that the order detail layers over it can
   * start below the bar; their own copies sit at the top of those layers.
   */
  measure?: boolean;
}

/** The bar at the top of a layer over the main screen (the order detail page, the popup). */
export function LayerConnectionBar() {
  const { monitor, openSignIn } = useMainServices();
  return <ConnectionBar monitor={monitor} onSignIn={openSignIn} />;
}

/** Says across the room that new orders may not be arriving; needs no tap to go. */
export function ConnectionBar({ monitor, onSignIn, measure = false }: Props) {
  const connection = useConnection(monitor);
  const box = useMeasuredHeight(barHeightVariable, measure);
  const lines = connection?.lines ?? [];
  // Below whatever the bar says of the service.
  const printerLines = usePrinterLines();
  const quiet = lines.length === 0 && printerLines.length === 0;
  const back = connection === undefined ? undefined : backText(connection);

  if (quiet && back === undefined) return null;
  return (
    <Box
      ref={box}
      role="alert"
      sx={{
        width: "100%",
        bgcolor: quiet ? backGreen : alertRed,
        color: white,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.75,
        px: 2,
        py: 1.25,
        pt: "calc(10px + env(safe-area-inset-top))",
        fontSize: 20,
        fontWeight: 700,
        lineHeight: 1.3,
        textAlign: "center",
      }}
    >
      {quiet ? (
        <span>{back}</span>
      ) : (
        lines.map((line) => (
          <Box
            key={line.kind}
            sx={{
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
            }}
          >
            <span>{lineText(line)}</span>
            {line.signIn && (
              <Button variant="contained" onClick={onSignIn} sx={barButtonSx}>
                {connectionTexts.signIn}
              </Button>
            )}
          </Box>
        ))
      )}
      {printerLines}
    </Box>
  );
}
