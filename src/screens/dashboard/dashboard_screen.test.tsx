// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BillModel } from "../../models/BillModel";
import { LoginModel } from "../../models/LoginModel";
import { useDashboardProvider } from "./dashboard_provider";
import { DashboardScreen } from "./dashboard_screen";

// The panels are stood in for: each counts its mounts and draws; the orders stand-in
// hands its setModel out, the chart stand-in shows what the provider carries.
const life = vi.hoisted(() => ({
  mounts: {} as Record<string, number>,
  draws: {} as Record<string, number>,
  setModel: undefined as ((model: unknown) => void) | undefined,
}));

function useCounted(name: string) {
  life.draws[name] = (life.draws[name] ?? 0) + 1;
  useEffect(() => {
    life.mounts[name] = (life.mounts[name] ?? 0) + 1;
  }, [name]);
}

vi.mock("./components/header", () => ({ Header: () => null }));
vi.mock("./components/today_reservations_list", () => ({
  TodayReservationsList: () => {
    useCounted("reservations");
    return null;
  },
}));
vi.mock("./components/today_waiter_call_list", () => ({
  TodayWaiterCallList: () => {
    useCounted("calls");
    return null;
  },
}));
vi.mock("./components/today_orders_list", () => ({
  TodayOrdersList: ({ setModel }: { setModel: (model: unknown) => void }) => {
    useCounted("orders");
    useDashboardProvider();
    life.setModel = setModel;
    return null;
  },
}));
vi.mock("./components/orders_chart", () => ({
  OrdersChart: () => {
    useCounted("chart");
    const provided = useDashboardProvider();
    return <output>{provided?.model ? "model" : "none"}</output>;
  },
}));

const loginModel = LoginModel.fromJson({ access_token: "t" });
const shown = () => screen.getByRole("status").textContent;

async function resize(width: number) {
  await act(async () => {
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
  });
}

beforeEach(() => {
  life.mounts = {};
  life.draws = {};
  window.innerWidth = 1000;
});
afterEach(cleanup);

function show(generation = 0) {
  const view = render(<DashboardScreen loginModel={loginModel} generation={generation} />);
  const setModel = async () => {
    await act(async () => life.setModel?.(new BillModel()));
  };
  return { ...view, setModel };
}

describe("DashboardScreen", () => {
  it("shares the model through the provider and re-draws every dependant at each setModel", async () => {
    const { setModel } = show();
    expect(shown()).toBe("none");
    await setModel();
    expect(shown()).toBe("model");
    const before = { ...life.draws };
    await setModel();
    expect(life.draws.chart).toBe(before.chart + 1);
    expect(life.draws.orders).toBe(before.orders + 1);
  });

  it("keeps the model on other re-draws, loses it when the entry is chosen again", async () => {
    const { setModel, rerender } = show(0);
    await setModel();
    rerender(<DashboardScreen loginModel={loginModel} generation={0} />);
    expect(shown()).toBe("model");
    rerender(<DashboardScreen loginModel={loginModel} generation={1} />);
    expect(shown()).toBe("none");
    // The panels themselves stay.
    expect(life.mounts).toEqual({ reservations: 1, calls: 1, orders: 1, chart: 1 });
    await setModel();
    expect(shown()).toBe("model");
  });

  it.each([
    { from: 1000, to: 1280, made: { reservations: 2, calls: 2, orders: 1, chart: 1 } },
    { from: 1280, to: 1000, made: { reservations: 2, calls: 2, orders: 1, chart: 1 } },
    { from: 1000, to: 800, made: { reservations: 2, calls: 2, orders: 2, chart: 2 } },
    { from: 1280, to: 1200, made: { reservations: 1, calls: 1, orders: 1, chart: 1 } },
  ])("from $from to $to wide re-creates the panels that move", async ({ from, to, made }) => {
    window.innerWidth = from;
    const { setModel } = show();
    await setModel();
    await resize(to);
    expect(life.mounts).toEqual(made);
    const newClass = from >= 1100 !== to >= 1100 || from < 850 !== to < 850;
    expect(shown()).toBe(newClass ? "none" : "model");
  });
});
