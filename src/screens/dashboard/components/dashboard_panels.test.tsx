// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CallWaiter, ResponseCallWaiterModel } from "../../../models/ResponseCallWaiterModel";
import { Reservation, ResponseReservationsModel } from "../../../models/ResponseReservationsModel";
import { fakeConnection } from "../../../test/connection";
import { advance, fakeTimersEachTest } from "../../../test/timers";
import { TodayReservationsList } from "./today_reservations_list";
import { TodayWaiterCallList } from "./today_waiter_call_list";

const S = 1000;

const panels: {
  name: string;
  Panel: ComponentType;
  read: "getReservationsToday" | "getWaiterCalls";
  one: () => unknown;
}[] = [
  {
    name: "today's reservations",
    Panel: TodayReservationsList,
    read: "getReservationsToday",
    one: () => new ResponseReservationsModel([new Reservation({ id: 1, active: 0, closed: 0 })]),
  },
  {
    name: "waiter calls",
    Panel: TodayWaiterCallList,
    read: "getWaiterCalls",
    one: () => new ResponseCallWaiterModel([new CallWaiter({ id: "c1" })]),
  },
];

const loader = () => screen.queryByRole("progressbar");

fakeTimersEachTest();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe.each(panels)("the $name panel", ({ Panel, read, one }) => {
  it("loads twice when first shown, then every 40 s, and after a failed run within 30 s", async () => {
    const spy = fakeConnection()[read].mockResolvedValue(one() as never);
    render(<Panel />);
    await advance(0);
    expect(spy).toHaveBeenCalledTimes(2);
    await advance(40 * S);
    expect(spy).toHaveBeenCalledTimes(3);
    spy.mockResolvedValue(undefined);
    await advance(40 * S);
    expect(spy).toHaveBeenCalledTimes(4);
    // The failed run was retried 30 s after it began; the list it had stays.
    await advance(30 * S);
    expect(spy).toHaveBeenCalledTimes(5);
    expect(loader()).toBeNull();
  });

  it("takes a read that rejects as a failed one, without an uncaught rejection", async () => {
    const spy = fakeConnection()[read].mockRejectedValue(new Error("down"));
    render(<Panel />);
    await advance(0);
    expect(spy).toHaveBeenCalledTimes(2);
    await advance(30 * S);
    expect(spy).toHaveBeenCalledTimes(3);
    expect(loader()).not.toBeNull();
  });

  it("keeps its loading indicator while the service does not answer", async () => {
    fakeConnection()[read].mockResolvedValue(undefined);
    render(<Panel />);
    await advance(100 * S);
    expect(loader()).not.toBeNull();
  });

  it("when removed, aborts its load in flight, drops its answer and stops polling", async () => {
    let answer: (value: never) => void = () => {};
    const openAtEachRead: boolean[][] = [];
    const spy = fakeConnection()[read].mockImplementation(() => {
      openAtEachRead.push(spy.mock.calls.map((call) => !(call[0] as AbortSignal).aborted));
      return new Promise<never>((resolve) => (answer = resolve));
    });
    const { unmount } = render(<Panel />);
    await advance(0);
    const signals = spy.mock.calls.map((call) => call[0] as AbortSignal);
    // The runner's first run replaced the first load, but only once its own read had
    // begun, so the client could share the first GET still on the wire.
    expect(openAtEachRead).toEqual([[true], [true, true]]);
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    unmount();
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
    answer(one() as never);
    await advance(5 * 60 * S);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
