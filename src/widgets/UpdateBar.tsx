import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { black, logoDarkGreen, white } from "../helpers/Colors";
import { releaseWatch } from "../platform/updates";
import { useMeasuredHeight } from "./useMeasuredHeight";

/** Where the main screen's layers read the bar's height, beside the connection bar's. */
export const updateBarHeightVariable = "--mesako-update-bar";

interface Props {
  /** The main screen's copy measures itself, as the connection bar below it does. */
  measure?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * Says that a new release is ready. It takes over only when asked, since a reload in the
 * middle of the service would drop what the staff were doing.
 */
export function UpdateBar({ measure = false, sx }: Props) {
  const available = useSyncExternalStore(
    (listener) => releaseWatch.subscribe(listener),
    () => releaseWatch.available,
  );
  const box = useMeasuredHeight(updateBarHeightVariable, measure);

  if (!available) return null;
  return (
    <Box
      ref={box}
      role="status"
      sx={[
        {
          bgcolor: logoDarkGreen,
          color: white,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 2,
          py: 1,
          pt: "calc(8px + env(safe-area-inset-top))",
          fontSize: 18,
          fontWeight: 600,
          lineHeight: 1.3,
          textAlign: "center",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span>Dostępna nowa wersja.</span>
      <Button
        variant="contained"
        onClick={() => releaseWatch.apply()}
        sx={{
          bgcolor: white,
          color: black,
          fontWeight: 700,
          fontSize: 16,
          "&:hover": { bgcolor: white },
        }}
      >
        Zaktualizuj
      </Button>
    </Box>
  );
}
