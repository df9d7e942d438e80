import { type KeyboardEvent, type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { afterPaint } from "./after_paint";
import { detailClasses as c, scrollLock } from "./detail_classes";

// The popup's own modal layer. The theme's modal reads the page's layout inside the
// tap that opens it (its scroll lock measures the page, it resets the layer's scroll,
// and it focuses the layer with a scroll into view), and its themed parts cost a style
// pass each. This one does the same jobs and reads nothing before the popup is painted:
// the page behind is hidden from assistive technology, the focus moves into the panel
// and back to where it was, Tab stays inside, Escape and a tap on the shade close it,
// and the page behind keeps its scroll position while it cannot be scrolled.

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Children of <body> that must not (or need not) carry aria-hidden.
const NOT_HIDDEN = new Set(["SCRIPT", "STYLE", "LINK", "TEMPLATE", "NOSCRIPT", "META"]);

interface PopupLayerProps {
  /** The panel's accessible name. */
  label: string;
  onClose: () => void;
  /** Drawn across the top of the layer, above the panel (the connection bar). */
  top: ReactNode;
  panelClass: string;
  children: ReactNode;
}

/** A modal panel (role dialog) over the page, on a shade that closes it when tapped. */
export function PopupLayer({ label, onClose, top, panelClass, children }: PopupLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useModalEffects(layer, panel);

  const onKeyDown = closeOnEscape(onClose);
  const wrap = focusWrap(panel, () => panel.current?.parentElement);

  return createPortal(
    // The layer takes the focus of a click that lands on nothing focusable, so Escape
    // still reaches it.
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape anywhere in the layer closes it
    <div ref={layer} tabIndex={-1} className={c.layer} onKeyDown={onKeyDown}>
      {/* Named as the theme's backdrop too, which it stands in for. */}
      <div className={`MuiBackdrop-root ${c.shade}`} aria-hidden="true" onClick={onClose} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the start of the focus loop */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: Shift+Tab reaches it and goes round */}
      <div tabIndex={0} onFocus={() => wrap(true)} />
      <div className={c.frame}>
        {top}
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          tabIndex={-1}
          className={panelClass}
        >
          {children}
        </div>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the end of the focus loop */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: Tab reaches it and goes round */}
      <div tabIndex={0} onFocus={() => wrap(false)} />
    </div>,
    document.body,
  );
}

interface PageLayerProps {
  /** The page itself, which takes the focus. */
  panel: RefObject<HTMLElement | null>;
  /** Escape goes back, as the browser's back would. */
  onEscape: () => void;
  children: ReactNode;
}

/**
 * A full page over the app, with the popup layer's jobs bar those of a dialog: no shade
 * and no scroll lock, as it covers the whole screen and scrolls on its own. It replaces
 * the theme's modal for the same reasons (nothing read at the tap).
 */
export function PageLayer({ panel, onEscape, children }: PageLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  useModalEffects(layer, panel, false);
  const wrap = focusWrap(panel, () => panel.current);
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape anywhere on the page goes back
    <div ref={layer} className={c.layer} onKeyDown={closeOnEscape(onEscape)}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the start of the focus loop */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: Shift+Tab reaches it and goes round */}
      <div tabIndex={0} onFocus={() => wrap(true)} />
      {children}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the end of the focus loop */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: Tab reaches it and goes round */}
      <div tabIndex={0} onFocus={() => wrap(false)} />
    </div>,
    document.body,
  );
}

// A dialog opened over the layer handles its own Escape and stops it there.
function closeOnEscape(close: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== "Escape" || e.nativeEvent.isComposing) return;
    e.stopPropagation();
    close();
  };
}

// The edges of the layer's tab order: reaching one goes round to the other end of what
// `scope` holds, or to the panel when it holds nothing to focus.
function focusWrap(
  panel: RefObject<HTMLElement | null>,
  scope: () => HTMLElement | null | undefined,
): (toLast: boolean) => void {
  return (toLast) => {
    const inside = [...(scope()?.querySelectorAll<HTMLElement>(TABBABLE) ?? [])];
    const target = toLast ? inside.at(-1) : inside[0];
    (target ?? panel.current)?.focus();
  };
}

/**
 * While the layer is shown: the rest of the page hidden from assistive technology, the
 * focus in the panel (back where it was afterwards), and the page's scroll locked
 * unless `lockScroll` is false.
 */
function useModalEffects(
  layer: RefObject<HTMLElement | null>,
  panel: RefObject<HTMLElement | null>,
  lockScroll = true,
) {
  useLayoutEffect(() => {
    const root = layer.current;
    if (root === null) return;
    const opener = document.activeElement;
    const hidden: Element[] = [];
    for (const element of document.body.children) {
      if (element === root || NOT_HIDDEN.has(element.tagName)) continue;
      if (element.getAttribute("aria-hidden") === "true") continue;
      element.setAttribute("aria-hidden", "true");
      hidden.push(element);
    }
    // Without scrolling: a scroll into view would lay the page out before it is drawn.
    panel.current?.focus({ preventScroll: true });
    const unlock = lockScroll ? lockScrollAfterPaint() : () => {};
    return () => {
      unlock();
      for (const element of hidden) element.removeAttribute("aria-hidden");
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
        opener.focus();
      }
    };
  }, [layer, panel, lockScroll]);
}

/**
 * Stops the page behind from scrolling once the popup is on screen, when its layout is
 * there to be read for free: the page's scroll bar gives way to padding as wide, so
 * nothing behind moves, and the page keeps its place. A class of the root rather than
 * the body's own style, which a dialog opened over the popup saves and puts back as it
 * found it. Returns the undo.
 */
function lockScrollAfterPaint(): () => void {
  const root = document.documentElement;
  const cancel = afterPaint(() => {
    const width = root.clientWidth;
    const bar = width > 0 ? window.innerWidth - width : 0;
    const padding = Number.parseFloat(getComputedStyle(document.body).paddingRight) || 0;
    root.style.setProperty(scrollLock.padding, `${padding + Math.max(bar, 0)}px`);
    root.classList.add(scrollLock.className);
  });
  return () => {
    cancel();
    root.classList.remove(scrollLock.className);
    root.style.removeProperty(scrollLock.padding);
  };
}
