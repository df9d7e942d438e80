import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import {
  type PointerEvent,
  type ReactNode,
  type Ref,
  type UIEvent,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { AppColors, white } from "../helpers/Colors";
import { debugLog, describeError } from "../platform/log";
import { footRoom } from "./WaitingStrip";

/** Starts a refresh from code, exactly as a pull would. */
export interface RefreshHandle {
  show(): Promise<void>;
}

/** Pull distance (after resistance) that starts a refresh on release. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const INDICATOR = 40;

/** The finger's way down, damped; moving up gives nothing. */
function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(dy / 2, PULL_MAX);
}

// Marks the element that scrolls inside the control; a pull starts only while it is at
// its top, and only then is the finger's way down kept from the browser's own panning.
export const SCROLLER_ATTRIBUTE = "data-pull-scroller";

function atTop(target: EventTarget, root: HTMLElement): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== root;
    el = el.parentElement
  ) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

interface PullToRefreshProps {
  ref?: Ref<RefreshHandle>;
  onRefresh: () => Promise<void>;
  /** No pull starts (a load is running); code can still call `show`. */
  disabled?: boolean;
  children: ReactNode;
}

/**
 * Pull-to-refresh for touch and pen. Mouse and keyboard users have the screen's own
 * reload control, so a mouse drag selects text as usual.
 */
export function PullToRefresh({ ref, onRefresh, disabled = false, children }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ pointerId: number; startY: number } | null>(null);
  const running = useRef<Promise<void> | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const show = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    setRefreshing(true);
    const done = onRefresh()
      .catch((e: unknown) => debugLog(`refresh failed: ${describeError(e)}`))
      .finally(() => {
        running.current = null;
        setRefreshing(false);
      });
    running.current = done;
    return done;
  }, [onRefresh]);

  useImperativeHandle(ref, () => ({ show }), [show]);

  const end = () => {
    gesture.current = null;
    setPull(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const root = rootRef.current;
    if (event.pointerType === "mouse" || disabled || running.current || !root) return;
    if (!event.isPrimary || !atTop(event.target, root)) return;
    gesture.current = { pointerId: event.pointerId, startY: event.clientY };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    setPull(pullDistance(event.clientY - g.startY));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const trigger = pullDistance(event.clientY - g.startY) >= PULL_TRIGGER;
    end();
    if (trigger) void show();
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId === event.pointerId) end();
  };

  // Keeps the touch-action of the inner scroller in step with its position: at the top a
  // downward drag is ours, anywhere else it scrolls the list back up.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.target as HTMLElement;
    if (!el.hasAttribute(SCROLLER_ATTRIBUTE)) return;
    el.style.touchAction = el.scrollTop > 0 ? "pan-x pan-y" : "pan-x pan-down";
  };

  const offset = refreshing ? 16 : pull - INDICATOR;
  return (
    <Box
      ref={rootRef}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onScrollCapture={onScroll}
      sx={{
        position: "relative",
        // The waiting strip and the sound banner float over the foot of the screen: the
        // list ends above them.
        height: `calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom) - ${footRoom})`,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        touchAction: "pan-x pan-down",
        overscrollBehaviorY: "contain",
        [`& [${SCROLLER_ATTRIBUTE}]`]: { touchAction: "pan-x pan-down" },
      }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            zIndex: 2,
            width: INDICATOR,
            height: INDICATOR,
            borderRadius: "50%",
            bgcolor: white,
            boxShadow: 3,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transition: refreshing ? "transform 150ms" : "none",
          }}
          style={{ transform: `translate(-50%, ${offset}px)` }}
        >
          <CircularProgress
            size={24}
            thickness={4}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER) * 100)}
            sx={{ color: AppColors.logoColor }}
            aria-label="Odświeżanie"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
