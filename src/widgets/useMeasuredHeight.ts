import { useCallback } from "react";

/**
 * A ref for a bar at the top: while `measure` holds and the bar is shown, its height
 * stands in the CSS `variable` on the document, so the layers below start under it;
 * without a bar, 0px.
 */
export function useMeasuredHeight(variable: string, measure: boolean) {
  return useCallback(
    (element: HTMLDivElement | null) => {
      if (!measure || element === null) return;
      const root = document.documentElement.style;
      const apply = () => root.setProperty(variable, `${element.offsetHeight}px`);
      apply();
      const observer = typeof ResizeObserver === "function" ? new ResizeObserver(apply) : undefined;
      observer?.observe(element);
      return () => {
        observer?.disconnect();
        root.setProperty(variable, "0px");
      };
    },
    [variable, measure],
  );
}
