import { type TimerPort, webTimers } from "./runner";

// Below the accessibility limits for flashing: 2 flashes a second (fewer than 3), for
// 4 s (at most 5).
const FLASH_MS = 500;
const SHOW_MS = 4_000;
const EDGE = "#ff1744";

let edges: HTMLElement | undefined;
let hideTimer: unknown;

/**
 * Flashes the edges of the screen red for a few seconds over everything, letting taps
 * through. With reduced motion asked for, the edges stay red for that time instead.
 */
export function flashEdges(timers: TimerPort = webTimers): void {
  if (typeof document === "undefined") return;
  if (edges === undefined) {
    edges = document.createElement("div");
    edges.dataset.edgeFlash = "";
    edges.setAttribute("aria-hidden", "true");
    Object.assign(edges.style, {
      position: "fixed",
      inset: "0",
      pointerEvents: "none",
      zIndex: "2147483647",
      boxShadow: `inset 0 0 0 12px ${EDGE}`,
    });
  }
  const shown = edges;
  for (const animation of shown.getAnimations?.() ?? []) animation.cancel();
  if (!shown.isConnected) document.body.append(shown);
  const still = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  if (!still && typeof shown.animate === "function") {
    shown.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: FLASH_MS,
      iterations: SHOW_MS / FLASH_MS,
      easing: "steps(2, jump-none)",
    });
  }
  timers.clearTimeout(hideTimer);
  hideTimer = timers.setTimeout(() => shown.remove(), SHOW_MS);
}
