import { useCallback, useEffect, useRef, useState } from "react";

// A layer over the screen (the detail page, the popup) gets a history entry of its own,
// so the browser's back control closes it as the system back does on a device. A dialog
// takes the back before any layer: it closes, and what lies under it stays. With nothing
// open, the main screen keeps an entry of its own, so the back never leaves the panel
// (nor changes its section), and a panel closed by mistake does not fall silent.

const KEY = "mesakoLayer";
const MAIN_KEY = "mesakoMain";
// Entries outlive a reload of the page; the mark keeps a new layer's id from
// matching an old entry's.
const loadMark = Date.now().toString(36);
let counter = 0;

function isCurrent(id: string): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[KEY] === id
  );
}

function stateWith(key: string, value: string | boolean): Record<string, unknown> {
  const state: unknown = window.history.state;
  const base = typeof state === "object" && state !== null ? state : {};
  return { ...base, [key]: value };
}

// The dialogs open now, the newest last: the back closes the newest.
const openDialogs: { close: () => void }[] = [];

/** Closes the newest open dialog; false when none is open. */
function closeNewestDialog(): boolean {
  const newest = openDialogs.at(-1);
  if (newest === undefined) return false;
  newest.close();
  return true;
}

/** While `open`, the browser's back closes this dialog (when it is the newest) and nothing else. */
export function useBackClosesDialog(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!open) return;
    const entry = { close: () => onCloseRef.current() };
    openDialogs.push(entry);
    return () => {
      const at = openDialogs.indexOf(entry);
      if (at >= 0) openDialogs.splice(at, 1);
    };
  }, [open]);
}

/** The same, for a dialog drawn in a list: the back closes it while it is drawn. */
export function BackClosesDialog({ onClose }: { onClose: () => void }) {
  useBackClosesDialog(true, onClose);
  return null;
}

/**
 * While the main screen shows: its own history entry, put back whenever the back takes
 * it, after closing the newest dialog if one is open.
 */
export function useMainScreenEntry(): void {
  useEffect(() => {
    const keep = () => {
      const state: unknown = window.history.state;
      const kept =
        typeof state === "object" && state !== null && (state as Record<string, unknown>)[MAIN_KEY];
      if (kept !== true) window.history.pushState(stateWith(MAIN_KEY, true), "");
    };
    keep();
    const onPop = () => {
      const state: unknown = window.history.state;
      // Back to the main screen's entry or a layer's above it: the layers see to it.
      if (typeof state === "object" && state !== null && MAIN_KEY in state) return;
      closeNewestDialog();
      keep();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
}

/**
 * Pushes the layer's entry while it is shown and calls `onBack` when the back control
 * pops it. Returns `leave`, to be called when the layer closes by its own controls:
 * it takes the entry back off, and `onBack` is then not called.
 */
function useHistoryLayer(onBack: () => void): () => void {
  const [id] = useState(() => `${loadMark}-${++counter}`);
  const onBackRef = useRef(onBack);
  const left = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);

  useEffect(() => {
    mounted.current = true;
    if (!left.current && !isCurrent(id)) window.history.pushState(stateWith(KEY, id), "");
    const onPop = () => {
      if (left.current || isCurrent(id)) return;
      // A dialog over the layer takes the back; the layer keeps its entry.
      if (closeNewestDialog()) {
        window.history.pushState(stateWith(KEY, id), "");
        return;
      }
      left.current = true;
      onBackRef.current();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      mounted.current = false;
      // Removed by its opener without closing itself: drop the entry, unless this is
      // only the development double mount, which mounts it again at once.
      queueMicrotask(() => {
        if (mounted.current || left.current) return;
        left.current = true;
        if (isCurrent(id)) window.history.back();
      });
    };
  }, [id]);

  return useCallback(() => {
    if (left.current) return;
    left.current = true;
    if (isCurrent(id)) window.history.back();
  }, [id]);
}

/**
 * A layer's close for its own controls: calls `onClose` exactly once however the
 * layer closes (its controls, an action, the back control) and leaves no entry behind.
 */
export function useLayerClose(onClose: () => void): () => void {
  const closed = useRef(false);
  const closeOnce = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);
  const leave = useHistoryLayer(closeOnce);
  const close = useCallback(() => {
    leave();
    closeOnce();
  }, [leave, closeOnce]);
  // Escape reaches the layer through its own elements; once a closed dialog's control is
  // gone, the focus is left on the page's body, and Escape still closes the layer.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.isComposing || event.target !== document.body) return;
      if (openDialogs.length === 0) close();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [close]);
  return close;
}
