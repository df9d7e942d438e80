// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createWatchFeed,
  MainServicesContext,
  nothingWaits,
  type Waiting,
} from "../controllers/main_services";
import { DateTime } from "../models/DateTime";
import { watchServices } from "../test/services";
import { WaitingStrip } from "./WaitingStrip";

afterEach(cleanup);

function showStrip(waiting: Partial<Waiting> = {}) {
  const feed = createWatchFeed();
  feed.tellWaiting({ ...nothingWaits, ...waiting });
  const openWaiting = vi.fn();
  const services = watchServices(feed, openWaiting);
  const { container } = render(
    <MainServicesContext value={services}>
      <WaitingStrip />
    </MainServicesContext>,
  );
  return { feed, openWaiting, region: container.querySelector('[aria-live="polite"]') };
}

const partTexts = () =>
  screen.queryAllByRole("button").map((part) => part.getAttribute("aria-label"));

describe("the waiting strip", () => {
  it.each([
    [
      "everything",
      { bills: 3, oldestBill: DateTime.parse("2026-03-07T09:05:00"), calls: 2, reservations: 1 },
      ["Nowe zamówienia: 3 (najstarsze od 09:05)", "Wezwania: 2", "Rezerwacje do potwierdzenia: 1"],
    ],
    // As today's table: a time sent with an offset shows its UTC clock.
    [
      "a time with an offset",
      { bills: 1, oldestBill: DateTime.parse("2026-03-07T12:05:00+02:00") },
      ["Nowe zamówienia: 1 (najstarsze od 10:05)"],
    ],
    ["new bills without a time", { bills: 2 }, ["Nowe zamówienia: 2"]],
    ["only a call", { calls: 1 }, ["Wezwania: 1"]],
    ["only reservations", { reservations: 4 }, ["Rezerwacje do potwierdzenia: 4"]],
    ["nothing", {}, []],
  ])("shows the kinds present: %s", (_name, waiting, texts) => {
    showStrip(waiting);
    expect(partTexts()).toEqual(texts);
  });

  it("is a status while something waits; its polite live region stays, empty, when nothing does", () => {
    const { feed, region } = showStrip({ calls: 1 });
    expect(screen.getByRole("status")).toBe(region);
    act(() => feed.tellWaiting(nothingWaits));
    expect(screen.queryByRole("status")).toBeNull();
    expect(region?.isConnected).toBe(true);
    expect(region?.textContent).toBe("");
    act(() => feed.tellWaiting({ ...nothingWaits, bills: 1 }));
    expect(screen.getByRole("status")).toBe(region);
    expect(partTexts()).toEqual(["Nowe zamówienia: 1"]);
  });

  it("opens the section of the part tapped", () => {
    const { openWaiting } = showStrip({ bills: 1, calls: 1, reservations: 1 });
    for (const part of screen.getAllByRole("button")) fireEvent.click(part);
    expect(openWaiting.mock.calls).toEqual([["orders"], ["calls"], ["reservations"]]);
  });

  it("edges each part in its kind's colour", () => {
    showStrip({ bills: 1, calls: 1, reservations: 1 });
    const edges = screen
      .getAllByRole("button")
      .map((part) => getComputedStyle(part).borderLeft.replace(/\s+/g, " "));
    expect(edges).toEqual([
      "6px solid rgb(33, 150, 243)",
      "6px solid rgb(244, 67, 54)",
      "6px solid rgb(255, 193, 7)",
    ]);
  });
});
