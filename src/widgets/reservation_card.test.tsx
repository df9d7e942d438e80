// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../models/DateTime";
import { Reservation, type ReservationFields } from "../models/ResponseReservationsModel";
import { fakeConnection } from "../test/connection";
import {
  amber,
  changeReservation,
  green,
  ReservationCard,
  red,
  statusLine,
  tileColor,
} from "./reservation_card";

// Several helpers below search the whole document, so a card left mounted by one test would be
// found by the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the card's colour and status line", () => {
  // Colour and status line are decided separately. With active 1 and closed 1 the colour check
  // stops at active 1 and gives green, while the status counts as rejected. An undefined active is
  // neither 0 nor 1, so the tile falls through to red and has no status line.
  it.each([
    { state: "pending", active: 0, closed: 0, color: amber, line: "Status: Nie potwierdzona" },
    { state: "confirmed", active: 1, closed: 0, color: green, line: "Status: Potwierdzona" },
    { state: "rejected", active: 0, closed: 1, color: red, line: "Status: Odrzucona" },
    {
      state: "active 1 with closed 1",
      active: 1,
      closed: 1,
      color: green,
      line: "Status: Odrzucona",
    },
    { state: "active 2", active: 2, closed: 0, color: red, line: undefined },
    {
      state: "no active, no closed",
      active: undefined,
      closed: undefined,
      color: red,
      line: undefined,
    },
  ])("$state", ({ active, closed, color, line }) => {
    const reservation = new Reservation({ active, closed });
    expect(tileColor(reservation)).toBe(color);
    expect(statusLine(reservation)).toBe(line);
  });
});

/**
 * A pending reservation with every field set; kid is 0 rather than missing, so a check for
 * truthiness in the card would drop its line and fail the test.
 */
const full: ReservationFields = {
  id: 41,
  peopleNumber: 4,
  start: DateTime.parse("2024-05-01T18:05:00"),
  kid: 0,
  active: 0,
  closed: 0,
  name: "Jan Kowalski",
  phone: "600100200",
};

/**
 * The tile starts collapsed and unmounts its details while closed, so the lines and the two
 * buttons exist only after this click. The header is then the only button marked as not expanded.
 */
function openCard(fields: ReservationFields, onChange = vi.fn()) {
  render(<ReservationCard reservation={new Reservation(fields)} onChange={onChange} />);
  fireEvent.click(screen.getByRole("button", { expanded: false }));
  return onChange;
}

/**
 * Only the lines inside the details are paragraphs; the header's texts are spans and are read
 * separately.
 */
const lines = () =>
  Array.from(document.querySelectorAll(".MuiAccordionDetails-root p")).map((p) => p.textContent);

describe("the opened card", () => {
  // In the second case 18:30 at +02:00 is held as 16:30 UTC, and both the header and the date line
  // must show 16:30 whatever the local zone.
  it.each([
    {
      name: "a pending reservation shows every line, children 0 included",
      fields: full,
      header: ["18:05", "Jan Kowalski"],
      expected: [
        "Numer rezerwacji: 41",
        "telefon: 600100200",
        "Rezerwujący: Jan Kowalski",
        "Data: 2024-05-01 18:05",
        "Ilość osób: 4",
        "Ilość dzieci: 0",
        "Status: Nie potwierdzona",
      ],
    },
    {
      name: "a start held in UTC shows its UTC clock time",
      fields: { ...full, start: DateTime.parse("2024-05-01T18:30:00+02:00"), phone: undefined },
      header: ["16:30", "Jan Kowalski"],
      expected: [
        "Numer rezerwacji: 41",
        "Rezerwujący: Jan Kowalski",
        "Data: 2024-05-01 16:30",
        "Ilość osób: 4",
        "Ilość dzieci: 0",
        "Status: Nie potwierdzona",
      ],
    },
    {
      name: "missing texts and numbers show --, no kid and no status show no line",
      fields: { active: 2, closed: 0 },
      header: ["--", "--"],
      expected: ["Numer rezerwacji: --", "Rezerwujący: --", "Data: --", "Ilość osób: --"],
    },
  ])("$name", ({ fields, header, expected }) => {
    openCard(fields);
    const summary = document.querySelector(".MuiAccordionSummary-content");
    expect(Array.from(summary?.querySelectorAll("span") ?? []).map((s) => s.textContent)).toEqual(
      header,
    );
    expect(lines()).toEqual(expected);
  });

  // The buttons follow the status, not the colour: the rejected case here has a green tile and
  // still offers none.
  it.each([
    { state: "pending", active: 0, closed: 0, buttons: 2 },
    { state: "confirmed", active: 1, closed: 0, buttons: 0 },
    { state: "rejected", active: 1, closed: 1, buttons: 0 },
    { state: "without status", active: 2, closed: 0, buttons: 0 },
  ])("a $state reservation has $buttons buttons", ({ active, closed, buttons }) => {
    openCard({ ...full, active, closed });
    // The query form that returns an empty list is needed, since the getBy form throws when no
    // button exists.
    const found = ["Potwierdź", "Odrzuć"].flatMap((name) =>
      screen.queryAllByRole("button", { name }),
    );
    expect(found).toHaveLength(buttons);
  });

  it("its buttons ask for status 1 and 0", () => {
    // The mock changes nothing in the card, so it stays pending and both buttons can be pressed in
    // turn.
    const onChange = openCard(full);
    fireEvent.click(screen.getByRole("button", { name: "Potwierdź" }));
    fireEvent.click(screen.getByRole("button", { name: "Odrzuć" }));
    expect(onChange.mock.calls.map(([, status]) => status)).toEqual([1, 0]);
  });
});

describe("changeReservation", () => {
  it("reloads after the change completes, whatever its result", async () => {
    // The first call resolves to false and the second rejects. The rejection is caught and turned
    // into false, so both calls still reach the reload.
    const change = fakeConnection()
      .changeReservationStatus.mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error("gone"));
    const reload = vi.fn();
    changeReservation(new Reservation({ id: 7 }), 1, reload);
    changeReservation(new Reservation({ id: 7 }), 0, reload);
    // changeReservation returns no promise, so the test has to poll until both reloads have
    // happened.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    expect(change.mock.calls).toEqual([
      [7, 1],
      [7, 0],
    ]);
  });

  it("sends nothing and reloads nothing for a reservation without a number", async () => {
    const change = fakeConnection().changeReservationStatus;
    const reload = vi.fn();
    // Without an id the function returns before it touches the connection, even though this
    // reservation is pending.
    changeReservation(new Reservation({ active: 0, closed: 0 }), 1, reload);
    await Promise.resolve();
    expect(change).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
