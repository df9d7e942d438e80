import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import { Fragment, useLayoutEffect, useRef } from "react";
import {
  useMainServices,
  useWaiting,
  type Waiting,
  type WaitingKind,
} from "../controllers/main_services";
import { black, waitingColors, white } from "../helpers/Colors";
import { PHONE_QUERY } from "../responsive";
import { soundBannerRoomVariable } from "./SoundUnlockBanner";

interface Part {
  kind: WaitingKind;
  text: string;
  /** A phone's one line: the short form, and the time it drops where it does not fit. */
  short: string;
  since?: string;
}

function parts(waiting: Waiting): Part[] {
  const shown: Part[] = [];
  if (waiting.bills > 0) {
    // Hours and minutes as held, as today's table shows the bill's time.
    const oldest = waiting.oldestBill?.heldClockText();
    const since = oldest === undefined ? "" : ` (najstarsze od ${oldest})`;
    shown.push({
      kind: "orders",
      text: `Nowe zamówienia: ${waiting.bills}${since}`,
      short: `Nowe: ${waiting.bills}`,
      since: oldest === undefined ? undefined : ` (od ${oldest})`,
    });
  }
  if (waiting.calls > 0) {
    const text = `Wezwania: ${waiting.calls}`;
    shown.push({ kind: "calls", text, short: text });
  }
  if (waiting.reservations > 0) {
    shown.push({
      kind: "reservations",
      text: `Rezerwacje do potwierdzenia: ${waiting.reservations}`,
      short: `Rezerwacje: ${waiting.reservations}`,
    });
  }
  return shown;
}

/** A phone's strip: one line, always this tall at the foot of the main screen. */
const PHONE_STRIP_HEIGHT = 48;
const isPhone = () =>
  typeof window.matchMedia === "function" && window.matchMedia(PHONE_QUERY).matches;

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
const SHORT_ATTRIBUTE = "data-short";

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
    // The long line's width, while the time is left out for want of room.
    let longWidth = 0;
    follow.current = () => {
      const phone = isPhone();
      // A phone's line takes the section's whole width, not its padded content's.
      const box = ((phone && anchor.closest("main")) || anchor).getBoundingClientRect();
      floating.style.left = `${box.left}px`;
      floating.style.width = `${box.width}px`;
      if (phone) {
        // Read after the browser's layout: the line as it is, and whether the time fits.
        const short = floating.hasAttribute(SHORT_ATTRIBUTE);
        if (!short && floating.scrollWidth > floating.clientWidth) {
          longWidth = floating.scrollWidth;
          floating.setAttribute(SHORT_ATTRIBUTE, "");
        } else if (short && floating.clientWidth >= longWidth) {
          floating.removeAttribute(SHORT_ATTRIBUTE);
        }
        // Kept while nothing waits too: what comes to wait moves and covers nothing.
        root.setProperty(waitingStripHeightVariable, `${PHONE_STRIP_HEIGHT}px`);
        return;
      }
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
    // New texts are measured whole again.
    floating.removeAttribute(SHORT_ATTRIBUTE);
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
            "& .mm-strip-short, & .mm-strip-dot": { display: "none" },
          },
          ...(Array.isArray(sx) ? sx : [sx]),
          {
            // One line on the logo green, its room always kept: no part covers a row.
            [`@media ${PHONE_QUERY}`]: {
              height: PHONE_STRIP_HEIGHT,
              bottom: `calc(env(safe-area-inset-bottom) + var(${soundBannerRoomVariable}, 0px))`,
              flexWrap: "nowrap",
              alignItems: "center",
              alignContent: "normal",
              overflow: "hidden",
              gap: 0,
              px: 1,
              py: "2px",
              bgcolor: "background.default",
              pointerEvents: "auto",
              "& .mm-strip-long": { display: "none" },
              "& .mm-strip-short": { display: "inline" },
              "& .mm-strip-dot": { display: "inline", color: white, px: "2px", flexShrink: 0 },
              [`&[${SHORT_ATTRIBUTE}] .mm-strip-since`]: { display: "none" },
              "& .mm-strip-part": {
                flexShrink: 0,
                whiteSpace: "nowrap",
                px: "6px",
                py: 0,
                fontSize: 14,
                borderLeftWidth: 4,
                boxShadow: "none",
              },
            },
          },
        ]}
      >
        {shown.map((part, index) => (
          <Fragment key={part.kind}>
            {index > 0 && (
              <span className="mm-strip-dot" aria-hidden="true">
                ·
              </span>
            )}
            <ButtonBase
              className="mm-strip-part"
              aria-label={part.text}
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
              <span className="mm-strip-long">{part.text}</span>
              <span className="mm-strip-short">
                {part.short}
                {part.since !== undefined && <span className="mm-strip-since">{part.since}</span>}
              </span>
            </ButtonBase>
          </Fragment>
        ))}
      </Box>
    </>
  );
}
