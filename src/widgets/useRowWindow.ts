import {
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";

// A busy day lists thousands of bills: a list draws the rows in and near the view and
// stands the others in as space as tall as they were when last drawn (or as an average
// row, before that), so that the page sizes and scrolls as if all were there. Rows may
// wrap their texts, so each is measured once it is drawn. Tab from the last row drawn
// (Shift+Tab from the first) goes on to the next bill's, which is drawn for it.

/** Drawn before anything is measured (and where nothing can be: no layout). */
const INITIAL_ROWS = 40;
/** Rows drawn around one that is revealed. */
const NEAR = 10;
/** A focused row this near the view stays drawn, so the keyboard never loses its place. */
const KEPT = NEAR * 5;

export interface RowWindowOptions {
  /** The rows' keys (`rowKeys`): a row's measured height goes with its bill. */
  keys: readonly string[];
  /** The element whose children are the drawn rows, each with its place in `data-row-index`. */
  list: RefObject<HTMLElement | null>;
  /** Where the first row of the whole list begins on screen; undefined while nothing is laid out. */
  start: () => number | undefined;
  /** The list's own scroller; without one, the window (any scroller on the way counts). */
  scroller?: RefObject<HTMLElement | null>;
  /** Extra height (px) drawn beyond each edge of the view. */
  overscan: number;
  /** A row's height before any has been measured. */
  estimate: number;
}

export interface RowWindow {
  /** The first row drawn and the one after the last. */
  first: number;
  end: number;
  /** Height (px) of the rows left out above and below. */
  before: number;
  after: number;
  /** Draws row `index` if it is not, then gives it the focus (a focus after a reload). */
  focusRow: (index: number) => void;
  /** For the list element: Tab past the drawn rows goes on to the next bill's row. */
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

interface Range {
  first: number;
  end: number;
}

/** The rows of a list to draw, and the keyboard's way past the drawn ones. */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const { keys, list } = options;
  const [range, setRange] = useState<Range>({ first: 0, end: INITIAL_ROWS });
  const latest = useRef(options);
  latest.current = options;
  const rangeRef = useRef(range);
  rangeRef.current = range;
  // A row revealed for the focus, until it has it.
  const pinned = useRef<number | undefined>(undefined);
  const { heightOf, measureRows } = useRowHeights(latest, list);

  const follow = useCallback(() => {
    const rows = list.current;
    const at = latest.current.start();
    const view = viewOf(latest.current.scroller?.current);
    if (rows === null || at === undefined || view.height <= 0) return;
    const { overscan } = latest.current;
    const next = rangeIn(latest.current.keys.length, heightOf, at, {
      top: view.top - overscan,
      bottom: view.top + view.height + overscan,
    });
    // The row that has (or is about to get) the focus stays drawn while it is near.
    const focused = document.activeElement?.closest<HTMLElement>("[data-row-index]");
    const kept =
      pinned.current ??
      (rows.contains(focused ?? null) ? Number(focused?.dataset.rowIndex) : undefined);
    if (kept !== undefined && kept >= next.first - KEPT && kept < next.end + KEPT) {
      next.first = Math.min(next.first, kept);
      next.end = Math.max(next.end, kept + 1);
    }
    setRange((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
  }, [list, heightOf]);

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
  useEffect(() => {
    const options = { capture: true, passive: true } as const;
    window.addEventListener("scroll", follow, options);
    window.addEventListener("resize", follow);
    return () => {
      window.removeEventListener("scroll", follow, options);
      window.removeEventListener("resize", follow);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [follow]);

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
  const focusRow = useFocusRow(list, reveal, () => {
    pinned.current = undefined;
  });

  const count = keys.length;
  const end = Math.min(range.end, count);
  const first = Math.min(range.first, end);
  const onKeyDown = useTabPastDrawn({ first, end, count }, focusRow);
  let before = 0;
  for (let index = 0; index < first; index++) before += heightOf(index);
  let after = 0;
  for (let index = end; index < count; index++) after += heightOf(index);
  return { first, end, before, after, focusRow, onKeyDown };
}

/** The list's scroller on screen, or the window's. */
function viewOf(scroller: HTMLElement | null | undefined): { top: number; height: number } {
  if (scroller) return { top: scroller.getBoundingClientRect().top, height: scroller.clientHeight };
  return { top: 0, height: window.innerHeight || document.documentElement.clientHeight };
}

/** The rows of `count`, the first at `at`, that reach into `view` (all on screen, px). */
function rangeIn(
  count: number,
  heightOf: (index: number) => number,
  at: number,
  view: { top: number; bottom: number },
): Range {
  let y = at;
  let first = count;
  let end = count;
  for (let index = 0; index < count; index++) {
    const h = heightOf(index);
    if (first === count && y + h > view.top) first = index;
    if (y >= view.bottom) {
      end = index;
      break;
    }
    y += h;
  }
  return { first: Math.min(first, end), end: Math.max(end, Math.min(first, end)) };
}

/**
 * Each row's height as last drawn, by its key, and the average for rows never drawn;
 * `measureRows` reads the drawn ones and draws the list again when one changed.
 */
function useRowHeights(latest: RefObject<RowWindowOptions>, list: RefObject<HTMLElement | null>) {
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const heights = useRef(new Map<string, number>());
  const average = useRef(latest.current.estimate);
  const heightOf = useCallback(
    (index: number) => heights.current.get(latest.current.keys[index]) ?? average.current,
    [latest],
  );
  const measureRows = useCallback(() => {
    const rows = list.current;
    if (rows === null) return;
    let changed = false;
    for (const row of rows.children) {
      const index = Number((row as HTMLElement).dataset.rowIndex);
      const key = latest.current.keys[index];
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
  }, [latest, list]);
  return { heightOf, measureRows };
}

/**
 * Focus for a row that may not be drawn yet: it is drawn first, then takes the focus
 * (the row itself where it is focusable, else its button); `focused` follows.
 */
function useFocusRow(
  list: RefObject<HTMLElement | null>,
  reveal: (index: number) => void,
  focused: () => void,
): (index: number) => void {
  const [focusWanted, setFocusWanted] = useState<number>();
  useLayoutEffect(() => {
    if (focusWanted === undefined) return;
    const item = list.current?.querySelector<HTMLElement>(`[data-row-index="${focusWanted}"]`);
    const row = item && item.tabIndex < 0 ? item.querySelector<HTMLElement>("button") : item;
    if (row === null || row === undefined) return;
    row.focus();
    focused();
    setFocusWanted(undefined);
  });
  return useCallback(
    (index: number) => {
      reveal(index);
      setFocusWanted(index);
    },
    [reveal],
  );
}

/** Tab from the last row drawn (Shift+Tab from the first) goes on to the next bill's. */
function useTabPastDrawn(
  drawn: Range & { count: number },
  focusRow: (index: number) => void,
): (e: KeyboardEvent<HTMLElement>) => void {
  const edges = useRef(drawn);
  edges.current = drawn;
  return useCallback(
    (e: KeyboardEvent<HTMLElement>) => {
      if (e.key !== "Tab") return;
      const item = (e.target as HTMLElement).closest<HTMLElement>("[data-row-index]");
      if (item === null) return;
      const next = Number(item.dataset.rowIndex) + (e.shiftKey ? -1 : 1);
      const { first, end, count } = edges.current;
      if (next < 0 || next >= count || (next >= first && next < end)) return;
      e.preventDefault();
      focusRow(next);
    },
    [focusRow],
  );
}
