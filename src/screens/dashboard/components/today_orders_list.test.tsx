// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BillModel } from "../../../models/BillModel";
import { fakeConnection } from "../../../test/connection";
import { rawBill, rawBills } from "../../../test/raw";
import { advance, fakeTimersEachTest } from "../../../test/timers";
import { DashboardProvider } from "../dashboard_provider";
import { TodayOrdersList } from "./today_orders_list";

// Each row draws three cells: the cells drawn tell how often rows were drawn. The popup
// tells which record it was given.
const seen = vi.hoisted(() => ({ cells: 0, opened: [] as unknown[] }));
vi.mock("./text_data_cell", async (original) => {
  const real = await original<typeof import("./text_data_cell")>();
  return {
    ...real,
    TextDataCell: (props: Parameters<typeof real.TextDataCell>[0]) => {
      seen.cells++;
      return real.TextDataCell(props);
    },
  };
});
vi.mock("../../lazy_order_detail", () => ({
  OrderDetailPopup: ({ bill }: { bill: unknown }) => {
    seen.opened.push(bill);
    return null;
  },
  preloadOrderDetail: () => Promise.resolve(),
}));

const day = (...statuses: number[]) => BillModel.fromMap({ data: rawBills(...statuses) });

// Every load waits until the test answers it.
let loads: { answer: (model: BillModel | undefined) => void; signal?: AbortSignal }[];

// Every kind of timer, so that none is left behind unseen.
fakeTimersEachTest({});
beforeEach(() => {
  loads = [];
  seen.cells = 0;
  seen.opened = [];
  fakeConnection().ordersAsync.mockImplementation(
    (_date, signal) =>
      new Promise((answer) => {
        loads.push({ answer, signal });
      }),
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Without a shared model the panel draws its own list.
function show() {
  const setModel = vi.fn();
  const view = render(
    <DashboardProvider value={{ model: undefined }}>
      <TodayOrdersList setModel={setModel} />
    </DashboardProvider>,
  );
  return { setModel, view };
}

async function answer(n: number, model: BillModel | undefined) {
  await act(async () => loads[n].answer(model));
}

const statusTexts = () =>
  screen
    .getAllByRole("row")
    .slice(1)
    .map((r) => r.lastChild?.textContent);

describe("TodayOrdersList", () => {
  it("keeps the records of an identical answer: no row draws again, a tap opens the record shown", async () => {
    show();
    await advance(0);
    const first = day(0, 1, 2);
    await answer(1, first);
    const drawn = seen.cells;
    expect(drawn).toBe(3 * 3);
    await advance(40_000);
    await answer(2, day(0, 1, 2));
    expect(seen.cells).toBe(drawn);
    fireEvent.click(screen.getAllByRole("row")[2]);
    expect(seen.opened.at(-1)).toBe(first.data?.[1]);
    // A bill that changed draws again, alone.
    await advance(40_000);
    await answer(3, day(0, 3, 2));
    expect(seen.cells).toBe(drawn + 3);
  });

  it("starts two loads, the second replacing the first, and hands on every list it shows", async () => {
    const { setModel } = show();
    await advance(0);
    expect(loads).toHaveLength(2);
    // At most one request open per panel: the runner's first run aborts the first load.
    expect(loads.map((l) => l.signal?.aborted)).toEqual([true, false]);
    await answer(0, day(1));
    expect(screen.queryAllByRole("row")).toHaveLength(0);
    const shown = day(0, 1);
    await answer(1, shown);
    expect(statusTexts()).toEqual(["Nowe", "Zaakceptowane"]);
    await advance(40_000);
    await answer(2, day(2, 1));
    expect(statusTexts()).toEqual(["Gotowe", "Zaakceptowane"]);
    expect(
      setModel.mock.calls.map(([m]) => m.data.map((b: { status: number }) => b.status)),
    ).toEqual([
      [0, 1],
      [2, 1],
    ]);
    expect(setModel.mock.calls[0][0]).toBe(shown);
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it.each([
    { name: "a failed load", model: undefined },
    { name: "an answer without data", model: new BillModel({}) },
  ])("keeps its rows after $name, hands nothing on and retries 30 s after", async ({ model }) => {
    const { setModel } = show();
    await advance(0);
    await answer(1, day(0));
    await advance(40_000);
    await answer(2, model);
    expect(statusTexts()).toEqual(["Nowe"]);
    expect(setModel).toHaveBeenCalledTimes(1);
    // A completed run would wait 40 s; a failed one only 30 s.
    await advance(29_000);
    expect(loads).toHaveLength(3);
    await advance(1_000);
    expect(loads).toHaveLength(4);
  });

  it("draws a row for each bill, also for two sharing a number or one without", async () => {
    const error = vi.spyOn(console, "error");
    show();
    await advance(0);
    const model = BillModel.fromMap({
      data: [rawBill({ id: 7 }), rawBill({ id: 7, status: 1 }), rawBill({ id: null, status: 2 })],
    });
    await answer(1, model);
    expect(statusTexts()).toEqual(["Nowe", "Zaakceptowane", "Gotowe"]);
    expect(error).not.toHaveBeenCalled();
  });

  it("aborts its loads, drops their answers and leaves no timer once removed", async () => {
    const { setModel, view } = show();
    await advance(0);
    expect(loads).toHaveLength(2);
    view.unmount();
    expect(loads.every((l) => l.signal?.aborted)).toBe(true);
    await answer(0, day(0));
    await answer(1, day(1));
    expect(setModel).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    await advance(120_000);
    expect(loads).toHaveLength(2);
  });

  describe("on a busy day", () => {
    const HEADER = 56;
    const ROW = 55;
    // Where the header row's bottom edge is on screen; the page scrolls it up.
    let headerBottom = 0;
    beforeEach(() => {
      headerBottom = 200;
      vi.spyOn(window, "innerHeight", "get").mockReturnValue(550);
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
        this: HTMLElement,
      ) {
        const header = this.getAttribute("aria-rowindex") === "1";
        const height = header ? HEADER : this.tagName === "TR" ? ROW : 0;
        const bottom = header ? headerBottom : height;
        return { top: bottom - height, bottom, height, left: 0, right: 500, width: 500 } as DOMRect;
      });
    });

    const many = (n: number) =>
      BillModel.fromMap({
        data: Array.from({ length: n }, (_, i) => rawBill({ id: n - i, status: i % 5 })),
      });
    const drawnPlaces = () =>
      screen
        .getAllByRole("row")
        .slice(1)
        .map((r) => Number(r.getAttribute("aria-rowindex")));

    // The panel measures the page in the frame after it drew (a frame on the test's clock).
    const nextFrame = () => advance(20);

    it("draws the rows on screen and a few around them, and tells how many there are", async () => {
      show();
      await advance(0);
      await answer(1, many(1000));
      await nextFrame();
      expect(screen.getByRole("table")?.getAttribute("aria-rowcount")).toBe("1001");
      // 350 px below the header hold 7 rows; 12 more are drawn beyond the edge.
      expect(drawnPlaces()).toEqual(Array.from({ length: 19 }, (_, i) => i + 2));

      // 500 rows scrolled past: 10 on screen from the 501st.
      headerBottom = -500 * ROW;
      await act(async () => {
        window.dispatchEvent(new Event("scroll"));
      });
      const places = drawnPlaces();
      expect(places[0]).toBe(500 - 12 + 2);
      expect(places.at(-1)).toBe(500 + 10 + 12 + 1);
      expect(places).toHaveLength(12 + 10 + 12);
      // The rows left out stand in as spacers as tall as they are; screen readers skip them.
      const spacers = document.querySelectorAll("tr[aria-hidden='true']");
      expect([...spacers].map((tr) => (tr as HTMLElement).style.height)).toEqual([
        `${488 * ROW}px`,
        `${(1000 - 522) * ROW}px`,
      ]);
      expect(document.querySelectorAll("tbody tr")).toHaveLength(places.length);
    });

    it("Tab goes on from the last row drawn to the next bill's, Shift+Tab back", async () => {
      show();
      await advance(0);
      await answer(1, many(1000));
      await nextFrame();
      const rows = () => screen.getAllByRole("row").slice(1);
      const last = rows().at(-1) as HTMLElement;
      expect(last?.getAttribute("aria-rowindex")).toBe("20");
      last.focus();
      await act(async () => {
        fireEvent.keyDown(last, { key: "Tab" });
      });
      expect(document.activeElement?.getAttribute("aria-rowindex")).toBe("21");

      // Scrolled down, Shift+Tab on the first row drawn goes to the one above it.
      headerBottom = -500 * ROW;
      await act(async () => {
        window.dispatchEvent(new Event("scroll"));
      });
      const first = rows()[0];
      expect(first.getAttribute("aria-rowindex")).toBe("490");
      first.focus();
      await act(async () => {
        fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
      });
      expect(document.activeElement?.getAttribute("aria-rowindex")).toBe("489");
      // Between drawn rows the browser's own order holds: nothing is taken over.
      const middle = rows()[5];
      middle.focus();
      expect(fireEvent.keyDown(middle, { key: "Tab" })).toBe(true);
    });

    it("an identical answer draws no row again", async () => {
      show();
      await advance(0);
      await answer(1, many(1000));
      await nextFrame();
      const before = screen.getAllByRole("row");
      const changes: MutationRecord[] = [];
      const observer = new MutationObserver((records) => changes.push(...records));
      observer.observe(screen.getByRole("table"), {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      await advance(40_000);
      await answer(2, many(1000));
      await nextFrame();
      observer.disconnect();
      expect(changes).toEqual([]);
      expect(screen.getAllByRole("row")).toEqual(before);
    });
  });
});
