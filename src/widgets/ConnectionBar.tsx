import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useSyncExternalStore } from "react";
import { useMainServices } from "../controllers/main_services";
import { alertRed, backGreen, black, white } from "../helpers/Colors";
import { type BarState, barText, type ConnectionMonitor } from "../helpers/connection_state";
import { usePrinterLines } from "./printer_lines";
import { useMeasuredHeight } from "./useMeasuredHeight";

/** Where the layers below the bar (the detail page, the popup) read its height. */
export const barHeightVariable = "--mesako-connection-bar";

function useBarState(monitor: ConnectionMonitor | undefined): BarState {
  return useSyncExternalStore(
    (listener) => monitor?.subscribe(listener) ?? (() => {}),
    () => monitor?.snapshot.bar ?? okState,
  );
}
const okState: BarState = { kind: "ok" };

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
  const state = useBarState(monitor);
  const text = barText(state);
  const box = useMeasuredHeight(barHeightVariable, measure);
  // Below whatever the bar says of the service.
  const printerLines = usePrinterLines();

  if (text === undefined && printerLines.length === 0) return null;
  return (
    <Box
      ref={box}
      role="alert"
      sx={{
        width: "100%",
        bgcolor: state.kind === "back" ? backGreen : alertRed,
        color: white,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 2,
        py: 1.25,
        pt: "calc(10px + env(safe-area-inset-top))",
        fontSize: 20,
        fontWeight: 700,
        lineHeight: 1.3,
        textAlign: "center",
      }}
    >
      {text !== undefined && <span>{text}</span>}
      {state.kind === "session" && (
        <Button
          variant="contained"
          onClick={onSignIn}
          sx={{
            bgcolor: white,
            color: black,
            fontWeight: 700,
            fontSize: 18,
            minHeight: 44,
            textTransform: "none",
            "&:hover": { bgcolor: white },
          }}
        >
          Zaloguj
        </Button>
      )}
      {printerLines}
    </Box>
  );
}
