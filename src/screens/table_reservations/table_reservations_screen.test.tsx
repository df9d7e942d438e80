// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWatchFeed, MainServicesContext } from "../../controllers/main_services";
import { Reservation, ResponseReservationsModel } from "../../models/ResponseReservationsModel";
import { fakeConnection } from "../../test/connection";
import { watchServices } from "../../test/services";
import { advance, fakeTimersEachTest } from "../../test/timers";
import { TableReservationsScreen } from "./table_reservations_screen";

// The header's menu button needs the main screen around it.
vi.mock("./components/header", () => ({ Header: () => null }));

const pending = () =>
  new ResponseReservationsModel([
    new Reservation({ id: 5, name: "Jan Kowalski", active: 0, closed: 0 }),
  ]);

fakeTimersEachTest();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("TableReservationsScreen", () => {
  it.each([
    { name: "a list", answer: pending, loader: false },
    { name: "a failed read", answer: () => undefined, loader: true },
  ])("loads once after $name and never again by itself", async ({ answer, loader }) => {
    const read = fakeConnection().getReservationsAll.mockResolvedValue(answer());
    render(<TableReservationsScreen />);
    await advance(10 * 60_000);
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("progressbar") !== null).toBe(loader);
    // No reload is due: only the pending card's waiting clock ticks.
    expect(vi.getTimerCount()).toBe(loader ? 0 : 1);
  });

  it("reloads after a confirm is answered, but not once the section has gone", async () => {
    const connection = fakeConnection();
    const read = connection.getReservationsAll.mockResolvedValue(pending());
    let answer: (ok: boolean) => void = () => {};
    connection.changeReservationStatus.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { unmount } = render(<TableReservationsScreen />);
    await advance(0);
    fireEvent.click(screen.getByRole("button", { name: /Jan Kowalski$/ }));
    fireEvent.click(screen.getByRole("button", { name: "Potwierdź" }));
    fireEvent.click(screen.getByRole("button", { name: "Potwierdź" }));
    answer(true);
    await advance(0);
    expect(read).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole("button", { name: /Jan Kowalski$/ }));
    fireEvent.click(screen.getByRole("button", { name: "Odrzuć" }));
    unmount();
    answer(true);
    await advance(0);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("follows the watch's answers in place: an opened card stays open, an identical answer changes nothing", async () => {
    fakeConnection().getReservationsAll.mockResolvedValue(pending());
    const feed = createWatchFeed();
    const services = watchServices(feed);
    render(
      <MainServicesContext value={services}>
        <TableReservationsScreen />
      </MainServicesContext>,
    );
    await advance(0);
    const jan = screen.getByRole("button", { name: /Jan Kowalski$/ });
    fireEvent.click(jan);
    expect(jan.getAttribute("aria-expanded")).toBe("true");
    // The card's opening runs out first.
    await advance(1_000);

    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    feed.tellReservations(pending().data);
    await advance(0);
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(screen.getByRole("button", { name: /Jan Kowalski$/ })).toBe(jan);
    const newer = new Reservation({ id: 6, name: "Ewa Nowak", active: 0, closed: 0 });
    feed.tellReservations([newer, ...pending().data]);
    await advance(0);
    expect(screen.getByRole("button", { name: /Ewa Nowak$/ })).toBeDefined();
    expect(
      screen.getByRole("button", { name: /Jan Kowalski$/ }).getAttribute("aria-expanded"),
    ).toBe("true");
  });
});
