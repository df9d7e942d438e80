// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWatchFeed, MainServicesContext } from "../controllers/main_services";
import { MenuControllerProvider } from "../controllers/menu_controller";
import { BillModel } from "../models/BillModel";
import { LoginModel } from "../models/LoginModel";
import { fakeConnection } from "../test/connection";
import { rawBills } from "../test/raw";
import { watchServices } from "../test/services";
import { advance, fakeTimersEachTest } from "../test/timers";
import { OrdersPage } from "./OrdersPage";

// Each row draws its number once: the numbers drawn tell how often rows were drawn. The
// detail tells which record it was given.
const seen = vi.hoisted(() => ({ rows: 0, opened: [] as unknown[], close: () => {} }));
vi.mock("./orders_table/cells", async (original) => {
  const real = await original<typeof import("./orders_table/cells")>();
  return {
    ...real,
    idText: (...args: Parameters<typeof real.idText>) => {
      seen.rows++;
      return real.idText(...args);
    },
  };
});
vi.mock("./lazy_order_detail", () => ({
  OrderDetailPage: ({ bill, onClose }: { bill: unknown; onClose: () => void }) => {
    seen.opened.push(bill);
    seen.close = onClose;
    return null;
  },
  preloadOrderDetail: () => Promise.resolve(),
}));

fakeTimersEachTest();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Read afresh each time: equal values, new objects, as two answers of the service are.
const day = (...statuses: number[]) => BillModel.fromMap({ data: rawBills(...statuses) });

describe("OrdersPage", () => {
  it("keeps the records of an identical watch read: no row draws again, a tap opens the record shown", async () => {
    const first = day(1, 2, 3);
    const connection = Object.assign(fakeConnection(), { setAuthorization: () => {} });
    connection.ordersAsync.mockResolvedValue(first);
    const feed = createWatchFeed();
    const services = watchServices(feed);
    const view = render(
      <MainServicesContext value={services}>
        <MenuControllerProvider>
          <OrdersPage title="Dzisiejsze zamówienia" loginModel={new LoginModel({})} />
        </MenuControllerProvider>
      </MainServicesContext>,
    );
    await advance(0);
    const rows = () => [...view.container.querySelectorAll<HTMLElement>(".mm-orders-row")];
    expect(rows()).toHaveLength(3);
    const drawn = seen.rows;

    await act(async () => feed.tellBills(day(1, 2, 3).data ?? [], new Date()));
    expect(seen.rows).toBe(drawn);
    fireEvent.click(rows()[1]);
    expect(seen.opened.at(-1)).toBe(first.data?.[1]);

    // A bill that changed draws again, alone.
    await act(async () => feed.tellBills(day(1, 4, 3).data ?? [], new Date()));
    expect(seen.rows).toBe(drawn + 1);
  });

  it("back from the detail keeps the rows until the reload's answer; a failed reload shows the progress indicator", async () => {
    const connection = Object.assign(fakeConnection(), { setAuthorization: () => {} });
    connection.ordersAsync.mockResolvedValue(day(1, 2, 3));
    const services = watchServices(createWatchFeed());
    const view = render(
      <MainServicesContext value={services}>
        <MenuControllerProvider>
          <OrdersPage title="Dzisiejsze zamówienia" loginModel={new LoginModel({})} />
        </MenuControllerProvider>
      </MainServicesContext>,
    );
    await advance(0);
    const rows = () => [...view.container.querySelectorAll<HTMLElement>(".mm-orders-row")];
    const progress = () => view.queryByRole("progressbar", { name: "Wczytywanie" });
    const drawn = seen.rows;

    let answer: (model: BillModel | undefined) => void = () => {};
    connection.ordersAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(rows()[0]);
    act(() => seen.close());
    expect(rows()).toHaveLength(3);
    expect(progress()).toBeNull();
    await act(async () => answer(day(1, 2, 3)));
    expect(rows()).toHaveLength(3);
    expect(seen.rows).toBe(drawn);

    connection.ordersAsync.mockResolvedValue(undefined);
    fireEvent.click(rows()[0]);
    await act(async () => seen.close());
    expect(rows()).toHaveLength(0);
    expect(progress()).not.toBeNull();
  });
});
