import { type RefObject, useCallback, useEffect, useRef, useState } from "react";

// A busy day lists a thousand bills and more: the panel draws only the rows on screen
// and a few around them, between spacers as tall as the rows left out, so the page
// scrolls and sizes as if all were there. Rows are one line each, so all are as tall as
// the first one drawn.

/** Rows drawn beyond each edge of the screen. */
const OVERSCAN = 12;
/** Drawn before anything is measured (and where nothing can be: no layout). */
const INITIAL_ROWS = 40;
/** A row's height before one has been measured: icon 30 + 2 × 8, padding 2 × 4, rule 1. */
const ESTIMATED_ROW_HEIGHT = 55;

export interface RowWindow {
  /** The first row drawn and the one after the last. */
  first: number;
  end: number;
  /** Height (px) of the rows left out above and below. */
  before: number;
  after: number;
  /** Makes sure that row `index` is drawn (keyboard moves past the drawn ones). */
  reveal: (index: number) => void;
}

interface Range {
  first: number;
  end: number;
}

const clampRange = (range: Range, count: number): Range => {
  const end = Math.min(count, Math.max(range.end, 0));
  return { first: Math.min(Math.max(range.first, 0), end), end };
};

/**
 * The rows of a list of `count` to draw, for a table whose first data row starts at the
 * bottom edge of `start` (its header row) and whose drawn rows are `body`'s children.
 */
export function useRowWindow(
  count: number,
  start: RefObject<HTMLElement | null>,
  body: RefObject<HTMLElement | null>,
): RowWindow {
  const [range, setRange] = useState<Range>({ first: 0, end: INITIAL_ROWS });
  const rowHeight = useRef(ESTIMATED_ROW_HEIGHT);
  const countRef = useRef(count);
  countRef.current = count;

  const measure = useCallback(() => {
    const header = start.current;
    if (header === null) return;
    const drawn = body.current?.firstElementChild;
    const height = drawn?.getBoundingClientRect().height ?? 0;
    if (height > 0) rowHeight.current = height;
    const top = header.getBoundingClientRect().bottom;
    const h = rowHeight.current;
    const view = window.innerHeight || document.documentElement.clientHeight;
    // Nothing laid out (a test's document): keep what is drawn.
    if (view <= 0 || header.getBoundingClientRect().height <= 0) return;
    let first = Math.floor(-top / h) - OVERSCAN;
    let end = Math.ceil((view - top) / h) + OVERSCAN;
    // A focused row stays drawn while it is near, so the keyboard never loses its place.
    const focused = document.activeElement;
    const place = body.current?.contains(focused)
      ? Number(focused?.getAttribute("aria-rowindex")) - 2
      : Number.NaN;
    if (place >= first - 4 * OVERSCAN && place < end + 4 * OVERSCAN) {
      first = Math.min(first, place);
      end = Math.max(end, place + 1);
    }
    const next = clampRange({ first, end: Math.max(end, first + 1) }, countRef.current);
    setRange((now) => (now.first === next.first && now.end === next.end ? now : next));
  }, [start, body]);

  // After a change the page is measured in the next frame, not in the commit: reading
  // its layout there would lay the whole page out inside the task that drew it. The
  // rows drawn meanwhile are the ones drawn before (or the first ones).
  const frame = useRef(0);
  const measureSoon = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      measure();
    });
  }, [measure]);

  // Any scroller on the way counts (a phone's page, a panel in a scrolling box). A
  // scroll or resize meets a page already laid out: it is measured at once.
  useEffect(() => {
    measureSoon();
    const options = { capture: true, passive: true } as const;
    window.addEventListener("scroll", measure, options);
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("scroll", measure, options);
      window.removeEventListener("resize", measure);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [measure, measureSoon]);

  // A new list may be longer or shorter: the window follows in the next frame.
  useEffect(() => {
    if (count >= 0) measureSoon();
  }, [count, measureSoon]);

  const reveal = useCallback((index: number) => {
    setRange((now) => {
      if (index >= now.first && index < now.end) return now;
      return index < now.first
        ? { first: Math.max(0, index - OVERSCAN), end: now.end }
        : { first: now.first, end: Math.min(countRef.current, index + OVERSCAN) };
    });
  }, []);

  const { first, end } = clampRange(range, count);
  const h = rowHeight.current;
  return { first, end, before: first * h, after: (count - end) * h, reveal };
}
