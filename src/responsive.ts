import { useSyncExternalStore } from "react";

// Width classes on the logical (CSS pixel) width of the window.
export const Responsive = {
  isMobile: (width: number) => width < 850,
  isTablet: (width: number) => width >= 850 && width < 1100,
  isDesktop: (width: number) => width >= 1100,
};

/** A phone: below 600 CSS px wide or below 500 high (a landscape phone, a tablet at 200 %). */
export const PHONE_QUERY = "(max-width: 599.98px), (max-height: 499.98px)";

export type SizeClass = "mobile" | "tablet" | "desktop";

export function sizeClassOf(width: number): SizeClass {
  if (Responsive.isDesktop(width)) return "desktop";
  return Responsive.isTablet(width) ? "tablet" : "mobile";
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The current size class; re-renders only when the class changes. */
export function useSizeClass(): SizeClass {
  return useSyncExternalStore(subscribe, () => sizeClassOf(window.innerWidth));
}
