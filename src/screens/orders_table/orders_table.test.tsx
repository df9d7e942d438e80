// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MenuControllerProvider } from "../../controllers/menu_controller";
import type { Datum } from "../../models/BillModel";
import { bill } from "../../test/records";
import { priceText } from "./cells";
import { OrdersTable } from "./orders_table";
import { ROW_WHITE, ROW_YELLOW } from "./row_color";

afterEach(cleanup);

const day = (n: number, status = 1) =>
  Array.from({ length: n }, (_, i) => bill({ id: n - i, status, phone: `600${i}` }));

function table(bills: readonly Datum[], rowColor = (_b: Datum) => ROW_WHITE) {
  const onOpen = vi.fn();
  const props = {
    refreshKey: { current: null },
    onRefresh: async () => {},
    title: "Dzisiejsze zamówienia",
    isLoading: false,
    headerEnd: null,
    price: priceText,
    onOpen,
  };
  const shown = (list: readonly Datum[], color: (b: Datum) => number) => (
    <MenuControllerProvider>
      <OrdersTable {...props} bills={list} rowColor={color} />
    </MenuControllerProvider>
  );
  const view = render(shown(bills, rowColor));
  const again = (next: readonly Datum[], color = rowColor) => view.rerender(shown(next, color));
  return { onOpen, again };
}

const rows = () => [...document.querySelectorAll<HTMLElement>(".mm-orders-row")];

// Changes inside the rows from now on.
function watchRows() {
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  for (const row of rows()) {
    observer.observe(row, {
      subtree: true,
      attributes: true,
      characterData: true,
      childList: true,
    });
  }
  return () => {
    changes.push(...observer.takeRecords());
    observer.disconnect();
    return changes.length;
  };
}

describe("OrdersTable", () => {
  describe("on a busy day", () => {
    const ROW = 59;
    // How far the view is scrolled: the list's top moves up with it.
    let scrolled = 0;
    beforeEach(() => {
      scrolled = 0;
      // A view 590 px tall (ten rows); every drawn row is 59 px.
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(590);
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
        this: HTMLElement,
      ) {
        const height = this.tagName === "LI" ? ROW : 0;
        const top = this.tagName === "UL" ? -scrolled : 0;
        return { top, bottom: top + height, height, left: 0, right: 900, width: 900 } as DOMRect;
      });
    });
    afterEach(() => vi.restoreAllMocks());

    const scroller = () => document.querySelector("[data-pull-scroller]") as HTMLElement;
    // The table measures its rows in the frame after it drew them.
    const nextFrame = () =>
      act(async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    const places = () =>
      [...document.querySelectorAll("li")].map((li) => Number(li.getAttribute("aria-posinset")));
    async function scrollTo(top: number) {
      scrolled = top;
      Object.defineProperty(scroller(), "scrollTop", { value: top, configurable: true });
      await act(async () => {
        scroller().dispatchEvent(new Event("scroll"));
      });
    }

    it("draws the rows in and near the view, each telling its place in the whole list", async () => {
      table(day(1000));
      await nextFrame();
      // The view and 600 px beyond its edge.
      expect(places()).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
      expect(document.querySelector("li")?.getAttribute("aria-setsize")).toBe("1000");

      await scrollTo(500 * ROW);
      expect(places()[0]).toBe(490);
      expect(places().at(-1)).toBe(521);
      const list = document.querySelector("ul") as HTMLElement;
      expect(list.style.paddingTop).toBe(`${489 * ROW}px`);
      expect(list.style.paddingBottom).toBe(`${(1000 - 521) * ROW}px`);
      expect(rows().map((r) => r.dataset.billId)).toEqual(
        Array.from({ length: 32 }, (_, i) => String(1000 - 489 - i)),
      );
    });

    it("Tab goes on from the last row drawn to the next bill's, and back", async () => {
      table(day(1000));
      await nextFrame();
      const last = rows().at(-1) as HTMLElement;
      last.focus();
      await act(async () => {
        fireEvent.keyDown(last, { key: "Tab" });
      });
      expect(document.activeElement?.closest("li")?.getAttribute("aria-posinset")).toBe("22");

      await scrollTo(500 * ROW);
      const first = rows()[0];
      first.focus();
      await act(async () => {
        fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
      });
      expect(document.activeElement?.closest("li")?.getAttribute("aria-posinset")).toBe("489");
      // Between drawn rows the browser's own order holds.
      expect(fireEvent.keyDown(rows()[5], { key: "Tab" })).toBe(true);
    });
  });

  it("draws no row again for new records of the same bills or a new colour function", () => {
    const { again } = table(day(30));
    const changes = watchRows();
    again(day(30), (_b) => ROW_WHITE);
    expect(changes()).toBe(0);
  });

  it.each([
    { name: "a new status", next: () => day(30, 2), color: (_b: Datum) => ROW_WHITE },
    { name: "a row colour that moved", next: () => day(30), color: (_b: Datum) => ROW_YELLOW },
  ])("draws the rows again for $name", ({ next, color }) => {
    const { again } = table(day(30));
    const changes = watchRows();
    again(next(), color);
    expect(changes()).toBeGreaterThan(0);
  });

  it("a row left as it was opens the bill's record shown now", () => {
    const { onOpen, again } = table(day(3));
    const now = day(3);
    again(now);
    fireEvent.click(rows()[1]);
    expect(onOpen).toHaveBeenCalledWith(now[1]);
  });
});
