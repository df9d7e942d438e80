// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { advance, fakeTimersEachTest } from "../../test/timers";
import { PopupLayer } from "./popup_layer";

// Every kind of timer, the frame callbacks too.
fakeTimersEachTest({});
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/** A page with a focused row and a part already hidden, then the layer over it. */
function open() {
  const page = document.createElement("div");
  const row = document.createElement("button");
  row.textContent = "Wiersz";
  page.append(row);
  const hiddenBefore = document.createElement("div");
  hiddenBefore.setAttribute("aria-hidden", "true");
  document.body.append(page, hiddenBefore);
  row.focus();
  const onClose = vi.fn();
  const view = render(
    <PopupLayer label="Zamówienie nr: 5" onClose={onClose} top={null} panelClass="panel">
      <button type="button">Drukuj</button>
      <button type="button">Zamknij</button>
    </PopupLayer>,
  );
  const dialog = screen.getByRole("dialog", { name: "Zamówienie nr: 5" });
  return { page, row, hiddenBefore, onClose, view, dialog };
}

describe("the popup's layer", () => {
  it("hides the page behind and takes the focus, and gives both back when it goes", () => {
    const { page, row, hiddenBefore, view, dialog } = open();
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(dialog);
    expect(page.getAttribute("aria-hidden")).toBe("true");
    expect(view.container.getAttribute("aria-hidden")).toBe("true");
    expect(dialog.closest('[aria-hidden="true"]')).toBeNull();

    view.unmount();
    expect(page.hasAttribute("aria-hidden")).toBe(false);
    expect(hiddenBefore.getAttribute("aria-hidden")).toBe("true");
    expect(document.activeElement).toBe(row);
  });

  it.each([
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
    [
      "a tap on the shade",
      () => fireEvent.click(document.querySelector(".MuiBackdrop-root") ?? document),
    ],
  ])("%s closes it", (_name, press) => {
    const { onClose, dialog } = open();
    press(dialog);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("keeps Tab inside: past the last control to the first, before the first to the last", () => {
    const { dialog } = open();
    const [start, end] = [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')];
    fireEvent.focus(end);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Drukuj" }));
    fireEvent.focus(start);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Zamknij" }));
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it("locks the page's scroll once it is drawn, and lets it go when it goes", async () => {
    const locked = () => getComputedStyle(document.body).overflow === "hidden";
    const { view } = open();
    expect(locked()).toBe(false);
    await advance(50);
    expect(locked()).toBe(true);
    act(() => view.unmount());
    expect(locked()).toBe(false);
  });
});
