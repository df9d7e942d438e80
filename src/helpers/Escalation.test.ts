import { describe, expect, it, vi } from "vitest";
import { Escalation } from "./Escalation";

const AT = Date.UTC(2026, 2, 7, 18, 0);
const MIN = 60_000;

function setUp() {
  let now = AT;
  const deps = { now: () => now, flash: vi.fn(), notifyLate: vi.fn() };
  return { escalation: new Escalation(deps), deps, at: (ms: number) => (now = AT + ms) };
}

describe("Escalation", () => {
  it.each([
    ["orders", 3 * MIN - 1, false],
    ["orders", 3 * MIN, true],
    ["calls", 3 * MIN, true],
    ["reservations", 14 * MIN + 59_999, false],
    ["reservations", 15 * MIN, true],
  ] as const)("%s waiting %i ms: urgent %s", (kind, waited, urgent) => {
    const { escalation, deps, at } = setUp();
    escalation.update(kind, [{ id: "7", since: AT }]);
    at(waited);
    expect(escalation.urgent([kind])).toBe(urgent);
    expect(deps.flash).toHaveBeenCalledTimes(urgent ? 1 : 0);
  });

  it("notifies each late item once, flashes at every urgent ring, and looks only at the kinds ringing", () => {
    const { escalation, deps, at } = setUp();
    escalation.update("orders", [
      { id: "7", since: AT },
      { id: "8", since: AT + 2 * MIN },
    ]);
    escalation.update("calls", [{ id: "c1", since: AT }]);
    escalation.update("reservations", [{ id: "3", since: AT }]);
    at(3 * MIN);
    expect(escalation.urgent(["orders"])).toBe(true);
    at(5 * MIN);
    expect(escalation.urgent(["orders", "calls"])).toBe(true);
    expect(deps.notifyLate.mock.calls).toEqual([
      ["late-orders-7", "Zamówienie nr 7 czeka od 3 min"],
      ["late-orders-8", "Zamówienie nr 8 czeka od 3 min"],
      ["late-calls-c1", "Wezwanie czeka od 3 min"],
    ]);
    expect(deps.flash).toHaveBeenCalledTimes(2);
    expect(escalation.urgent(["reservations"])).toBe(false);
    at(15 * MIN);
    expect(escalation.urgent(["reservations"])).toBe(true);
    expect(deps.notifyLate).toHaveBeenLastCalledWith(
      "late-reservations-3",
      "Rezerwacja czeka od 15 min",
    );
  });

  it("a bill without an id still rings urgently, without a notification", () => {
    const { escalation, deps, at } = setUp();
    escalation.update("orders", [{ id: undefined, since: AT }]);
    at(4 * MIN);
    expect(escalation.urgent(["orders"])).toBe(true);
    expect(deps.notifyLate).not.toHaveBeenCalled();
  });
});
