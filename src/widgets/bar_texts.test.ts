/*
 * Checks the bar's Polish texts, first from states written by hand and then from the lines a real
 * ConnectionMonitor makes. The second group runs on a fake clock that starts at 12:00, so a test
 * advances time, reports how runs ended and knows which HH:MM the text must carry. Times are built
 * from local parts and printed from local parts, so the expected texts do not depend on the
 * machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionMonitor } from "../helpers/connection_state";
import { barText, dayAndClockText, lineText } from "./bar_texts";

const S = 1000;

describe("the bar's texts", () => {
  it("writes the texts with the local time of the last contact", () => {
    const at = new Date(2026, 11, 20, 9, 5, 30).getTime();
    expect(barText({ kind: "lost", lastContact: at })).toBe(
      "Brak połączenia z serwerem od 09:05. Nowe zamówienia mogą nie docierać.",
    );
    expect(barText({ kind: "unreadable", lastContact: at })).toBe(
      "Serwer odpowiada nieprawidłowo od 09:05. Nowe zamówienia mogą nie docierać.",
    );
    expect(barText({ kind: "session", lastContact: at })).toBe(
      "Sesja wygasła. Zaloguj się ponownie.",
    );
    expect(barText({ kind: "ok" })).toBeUndefined();
  });

  it("names the day of a time that is not today", () => {
    // Calendar days are compared, not elapsed hours: 03:08 is only 3 h 18 min after 23:50 but
    // falls on the next date, so the date is written out.
    const now = new Date(2027, 0, 3, 23, 50).getTime();
    expect(dayAndClockText(new Date(2027, 0, 3, 23, 58).getTime(), now)).toBe("23:58");
    expect(dayAndClockText(new Date(2027, 0, 4, 3, 8).getTime(), now)).toBe("2027-01-04 03:08");
  });
});

describe("the red bar's lines as the connection monitor makes them", () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 3, 12, 0).getTime() }));
  afterEach(() => vi.useRealTimers());

  const texts = (monitor: ConnectionMonitor) => monitor.snapshot.lines.map(lineText);

  it("gives the reservations watch a line of its own below the orders', green only when the last goes", () => {
    const monitor = new ConnectionMonitor();
    // The two watches get different last contacts, 12:01 for reservations and 12:02 for orders, so
    // a mixed-up time would show in the texts.
    vi.advanceTimersByTime(60 * S);
    monitor.reservationsRunEnded("contact");
    vi.advanceTimersByTime(60 * S);
    monitor.runEnded("contact");
    // A single unanswered run gives no line yet; the unreadable answer after it does.
    monitor.reservationsRunEnded("no-answer");
    expect(texts(monitor)).toEqual([]);
    monitor.reservationsRunEnded("unreadable");
    const line = "Nie można odczytać rezerwacji od 12:01. Nowe rezerwacje mogą nie docierać.";
    expect(texts(monitor)).toEqual([line]);
    expect(monitor.snapshot.reservations.failing).toBe(true);

    monitor.runEnded("no-answer");
    monitor.runEnded("no-answer");
    expect(texts(monitor)).toEqual([
      "Brak połączenia z serwerem od 12:02. Nowe zamówienia mogą nie docierać.",
      line,
    ]);
    // The orders line goes, the other stays: no green yet.
    monitor.runEnded("contact");
    expect(texts(monitor)).toEqual([line]);
    expect(monitor.snapshot.backUntil).toBeUndefined();
    monitor.reservationsRunEnded("contact");
    expect(texts(monitor)).toEqual([]);
    expect(monitor.snapshot.backUntil).toBe(Date.now() + 5 * S);
    expect(monitor.snapshot.reservations.lastGood).toBe(Date.now());
  });

  it("dates the reservations line from the opening when no run was good yet", () => {
    const monitor = new ConnectionMonitor();
    // The orders contact at 12:30 must not count for reservations, whose line keeps 12:00.
    vi.advanceTimersByTime(30 * 60 * S);
    monitor.runEnded("contact");
    monitor.reservationsRunEnded("no-answer");
    monitor.reservationsRunEnded("no-answer");
    expect(texts(monitor)).toEqual([
      "Nie można odczytać rezerwacji od 12:00. Nowe rezerwacje mogą nie docierać.",
    ]);
  });
});
