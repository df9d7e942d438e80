import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useSyncExternalStore } from "react";
import { alertRed, black, white } from "../helpers/Colors";
import { ringtonePlayer } from "../platform/ringtone";

const soundUnlockText = "Dotknij ekranu, aby włączyć dźwięk powiadomień.";

/**
 * The room the banner takes at the foot of the screen while it shows (its height and a
 * gap), where the waiting strip reads it to keep its parts above the banner.
 */
export const soundBannerRoomVariable = "--mesako-sound-banner";

/** Asks for the touch that browsers require before they play sound. */
export function SoundUnlockBanner() {
  const player = ringtonePlayer();
  const needsGesture = useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => player.needsGesture,
  );
  const box = useCallback((element: HTMLDivElement | null) => {
    if (element === null) return;
    const root = document.documentElement.style;
    const apply = () => root.setProperty(soundBannerRoomVariable, `${element.offsetHeight + 8}px`);
    // The observer's first report comes after the browser's own layout, before the paint.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(apply) : undefined;
    if (observer) observer.observe(element);
    else apply();
    return () => {
      observer?.disconnect();
      root.setProperty(soundBannerRoomVariable, "0px");
    };
  }, []);
  if (!needsGesture) return null;
  return (
    <Box
      ref={box}
      role="alert"
      sx={{
        position: "fixed",
        left: "50%",
        bottom: "calc(16px + env(safe-area-inset-bottom))",
        transform: "translateX(-50%)",
        zIndex: (theme) => theme.zIndex.snackbar,
        bgcolor: white,
        color: black,
        borderRadius: "10px",
        border: `2px solid ${alertRed}`,
        boxShadow: 6,
        px: 3,
        py: 1.5,
        maxWidth: "calc(100vw - 32px)",
        cursor: "pointer",
      }}
    >
      <Typography sx={{ fontSize: 18, textAlign: "center" }}>{soundUnlockText}</Typography>
    </Box>
  );
}
