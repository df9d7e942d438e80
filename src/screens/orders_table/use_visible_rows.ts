import { type RefObject, useCallback, useEffect, useReducer, useRef, useState } from "react";

// A busy day lists thousands of bills: the table draws the rows in and near its
// scroller's view, and stands the others in as padding as tall as they were when last
// drawn (or as an average row, before that), so the scroller sizes and scrolls as if
// all were there. Rows wrap their texts, so each is measured once it is drawn.

/** Drawn before anything is measured (and where nothing can be: no layout). */
const INITIAL_ROWS = 40;
/** Extra height drawn beyond each edge of the view. */
const OVERSCAN_PX = 600;
/** Rows drawn around one that is revealed. */
const NEAR = 10;
/** A row of one line of text before any has been measured. */
const ESTIMATED_HEIGHT = 59;

export interface VisibleRows {
  /** The first row drawn and the one after the last. */
  first: number;
  end: number;
  /** Height (px) of the rows left out above and below. */
  before: number;
  after: number;
  /** Makes sure that row `index` is drawn (the keyboard, a focus after a reload). */
  reveal: (index: number) => void;
  /** The revealed row has the focus now: it stays drawn as any focused row does. */
  revealed: () => void;
}

interface Range {
  first: number;
  end: number;
}

/**
 * The rows of a list keyed by `keys` to draw, for a list element `list` inside the
 * scrolling element `scroller`; the list's children are the drawn rows, each with its
 * place in `data-row-index`.
 */
export function useVisibleRows(
  keys: readonly string[],
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): VisibleRows {
  const [range, setRange] = useState<Range>({ first: 0, end: INITIAL_ROWS });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const heights = useRef(new Map<string, number>());
  const average = useRef(ESTIMATED_HEIGHT);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const rangeRef = useRef(range);
  rangeRef.current = range;
  // A row revealed for the focus, until it has it.
  const pinned = useRef<number | undefined>(undefined);

  const heightOf = useCallback(
    (index: number) => heights.current.get(keysRef.current[index]) ?? average.current,
    [],
  );

  const follow = useCallback(() => {
    const view = scroller.current;
    const rows = list.current;
    if (view === null || rows === null || view.clientHeight <= 0) return;
    // Where the list begins in the scroller's content, its padding (the rows above) included.
    const start =
      rows.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    const top = view.scrollTop - OVERSCAN_PX;
    const bottom = view.scrollTop + view.clientHeight + OVERSCAN_PX;
    const count = keysRef.current.length;
    let y = start;
    let first = count;
    let end = count;
    for (let index = 0; index < count; index++) {
      const h = heightOf(index);
      if (first === count && y + h >= top) first = index;
      if (y > bottom) {
        end = index;
        break;
      }
      y += h;
    }
    // The row that has (or is about to get) the focus stays drawn while it is near.
    const focused = document.activeElement?.closest<HTMLElement>("[data-row-index]");
    const kept =
      pinned.current ??
      (rows.contains(focused ?? null) ? Number(focused?.dataset.rowIndex) : undefined);
    if (kept !== undefined && kept >= first - NEAR * 5 && kept < end + NEAR * 5) {
      first = Math.min(first, kept);
      end = Math.max(end, kept + 1);
    }
    const next = { first: Math.min(first, end), end: Math.max(end, Math.min(first, end)) };
    setRange((now) => (now.first === next.first && now.end === next.end ? now : next));
  }, [scroller, list, heightOf]);

  // The drawn rows' heights, and the view again once they are known.
  const measureRows = useCallback(() => {
    const rows = list.current;
    if (rows === null) return;
    let changed = false;
    for (const row of rows.children) {
      const index = Number((row as HTMLElement).dataset.rowIndex);
      const key = keysRef.current[index];
      const height = row.getBoundingClientRect().height;
      if (key === undefined || height <= 0) continue;
      if (Math.abs((heights.current.get(key) ?? -1) - height) > 0.5) {
        heights.current.set(key, height);
        changed = true;
      }
    }
    if (!changed) return;
    let sum = 0;
    for (const h of heights.current.values()) sum += h;
    average.current = sum / heights.current.size;
    remeasured();
  }, [list]);

  // After each drawing the rows are measured in the next frame, not in the commit:
  // reading the layout there would lay the whole page out inside the task that drew
  // them. A scroll or resize meets a page already laid out: it is followed at once.
  const frame = useRef(0);
  useEffect(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      measureRows();
      follow();
    });
  });
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  useEffect(() => {
    const view = scroller.current;
    if (view === null) return;
    view.addEventListener("scroll", follow, { passive: true });
    window.addEventListener("resize", follow);
    return () => {
      view.removeEventListener("scroll", follow);
      window.removeEventListener("resize", follow);
    };
  }, [scroller, follow]);

  // A row next to the drawn ones widens the window; one far off gets one of its own,
  // which the scroll that brings it into view then fills.
  const reveal = useCallback((index: number) => {
    pinned.current = index;
    const now = rangeRef.current;
    if (index >= now.first && index < now.end) return;
    const near = index >= now.first - NEAR && index < now.end + NEAR;
    if (!near) setRange({ first: Math.max(0, index - NEAR), end: index + NEAR });
    else if (index < now.first) setRange({ first: Math.max(0, index - NEAR), end: now.end });
    else setRange({ first: now.first, end: index + NEAR });
  }, []);

  const count = keys.length;
  const end = Math.min(range.end, count);
  const first = Math.min(range.first, end);
  let before = 0;
  for (let index = 0; index < first; index++) before += heightOf(index);
  let after = 0;
  for (let index = end; index < count; index++) after += heightOf(index);
  const revealed = useCallback(() => {
    pinned.current = undefined;
  }, []);
  return { first, end, before, after, reveal, revealed };
}
