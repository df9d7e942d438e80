import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import { useLayoutEffect, useRef } from "react";
import {
  useMainServices,
  useWaiting,
  type Waiting,
  type WaitingKind,
} from "../controllers/main_services";
import { black, waitingColors, white } from "../helpers/Colors";
import { soundBannerRoomVariable } from "./SoundUnlockBanner";

interface Part {
  kind: WaitingKind;
  text: string;
}

function parts(waiting: Waiting): Part[] {
  const shown: Part[] = [];
  if (waiting.bills > 0) {
    // Hours and minutes as held, as today's table shows the bill's time.
    const oldest = waiting.oldestBill?.heldClockText();
    const since = oldest === undefined ? "" : ` (najstarsze od ${oldest})`;
    shown.push({ kind: "orders", text: `Nowe zamówienia: ${waiting.bills}${since}` });
  }
  if (waiting.calls > 0) shown.push({ kind: "calls", text: `Wezwania: ${waiting.calls}` });
  if (waiting.reservations > 0) {
    shown.push({
      kind: "reservations",
      text: `Rezerwacje do potwierdzenia: ${waiting.reservations}`,
    });
  }
  return shown;
}

/**
 * Where the page reads the room the strip's parts take at the foot of the screen (above
 * the sound banner's, which `footRoom` adds): what it lays out must clear them.
 */
const waitingStripHeightVariable = "--mesako-waiting-strip";

/** The room at the foot of the screen that the strip and the sound banner take. */
export const footRoom = `(var(${waitingStripHeightVariable}, 0px) + var(${soundBannerRoomVariable}, 0px))`;

// The strip's box stands still at the foot of the screen, taller than its parts ever
// need, and lets taps through where no part is: its parts gather at its bottom, so a
// part that comes or goes moves neither the section nor the parts already there.
const STRIP_BOX_HEIGHT = "50dvh";
const GAP = 8;
const BELOW = 16;

/**
 * Keeps the strip over the width of its place in the section (the section's content,
 * beside the side menu) and tells the page the room its parts take, so that the foot of
 * the section can be scrolled clear of them and a focused control is not left under them.
 */
function useFloatingStrip(shownKey: string) {
  const place = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const follow = useRef(() => {});
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useLayoutEffect(() => {
    const anchor = place.current;
    const floating = strip.current;
    if (anchor === null || floating === null) return;
    const root = document.documentElement.style;
    follow.current = () => {
      const box = anchor.getBoundingClientRect();
      floating.style.left = `${box.left}px`;
      floating.style.width = `${box.width}px`;
      const first = floating.firstElementChild;
      const last = floating.lastElementChild;
      const room =
        first === null || last === null
          ? 0
          : last.getBoundingClientRect().bottom - first.getBoundingClientRect().top + GAP + BELOW;
      root.setProperty(waitingStripHeightVariable, `${room}px`);
    };
    root.scrollPaddingBottom = `calc${footRoom}`;
    const run = () => follow.current();
    // The observer reports after the browser's own layout, before the paint.
    const watching = typeof ResizeObserver === "function" ? new ResizeObserver(run) : undefined;
    watching?.observe(anchor);
    observer.current = watching;
    window.addEventListener("resize", run);
    return () => {
      watching?.disconnect();
      observer.current = undefined;
      window.removeEventListener("resize", run);
      root.setProperty(waitingStripHeightVariable, "0px");
      root.scrollPaddingBottom = "";
    };
  }, []);
  // Parts that come or go change the room taken. They are measured when the observer
  // first reports them, after the browser's own layout: measured here, the commit that
  // draws the dashboard would have to lay the whole page out at once.
  const observedParts = useRef(new Set<Element>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the parts shown are the cause
  useLayoutEffect(() => {
    const watching = observer.current;
    const floating = strip.current;
    if (watching === undefined || floating === null) {
      follow.current();
      return;
    }
    const before = observedParts.current;
    const now = new Set(Array.from(floating.children));
    for (const part of before) if (!now.has(part)) watching.unobserve(part);
    for (const part of now) watching.observe(part);
    observedParts.current = now;
    // With every part gone, nothing is left to report the room freed.
    if (now.size === 0 && before.size > 0) follow.current();
  }, [shownKey]);
  return { place, strip };
}

/**
 * What waits, while the watch's last runs found anything; each part opens the section
 * that deals with it. It floats at the foot of the screen, below the section's header in
 * the section's width, so that parts coming and going never move what the section
 * shows; the section keeps room for it at its end. The polite live region stays in
 * place, empty and without its status role, while nothing waits, so that what comes to
 * wait is announced.
 */
export function WaitingStrip({ sx }: { sx?: SxProps<Theme> }) {
  const waiting = useWaiting();
  const { openWaiting } = useMainServices();
  const shown = parts(waiting);
  const { place, strip } = useFloatingStrip(shown.map((part) => part.text).join("\n"));
  return (
    <>
      <div ref={place} aria-hidden="true" />
      <Box
        ref={strip}
        role={shown.length > 0 ? "status" : undefined}
        aria-live="polite"
        sx={[
          {
            position: "fixed",
            bottom: 0,
            height: STRIP_BOX_HEIGHT,
            zIndex: (theme) => theme.zIndex.appBar,
            pointerEvents: "none",
            display: "flex",
            flexWrap: "wrap",
            alignContent: "flex-end",
            gap: `${GAP}px`,
            px: 2,
            pt: 1,
            // Above the sound banner while it shows, so that it hides no part.
            pb: `calc(${BELOW}px + env(safe-area-inset-bottom) + var(${soundBannerRoomVariable}, 0px))`,
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {shown.map((part) => (
          <ButtonBase
            key={part.kind}
            // The new-order card announces new orders.
            aria-live={part.kind === "orders" ? "off" : undefined}
            onClick={() => openWaiting(part.kind)}
            sx={{
              pointerEvents: "auto",
              minHeight: 44,
              px: 2,
              py: 1,
              bgcolor: white,
              color: black,
              borderLeft: `6px solid ${waitingColors[part.kind]}`,
              borderRadius: "4px",
              boxShadow: 2,
              fontSize: 16,
              fontWeight: 500,
              textAlign: "left",
              "&.Mui-focusVisible": { outline: `3px solid ${black}`, outlineOffset: "2px" },
            }}
          >
            {part.text}
          </ButtonBase>
        ))}
      </Box>
    </>
  );
}
