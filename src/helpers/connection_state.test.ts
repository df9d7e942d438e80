import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type BarState,
  barText,
  ConnectionMonitor,
  dayAndClockText,
  nextBarState,
  type RunOutcome,
} from "./connection_state";

const S = 1000;

describe("nextBarState", () => {
  // Times: now, and the last contact.
  it.each<[string, number, number, RunOutcome[], boolean, BarState["kind"]]>([
    ["a contact keeps it quiet", 10 * S, 10 * S, ["contact"], false, "ok"],
    ["one failed run is not yet lost", 30 * S, 0, ["contact", "no-answer"], false, "ok"],
    ["two failed runs are lost", 60 * S, 0, ["no-answer", "no-answer"], false, "lost"],
    ["90 s without contact are lost", 90 * S, 0, ["contact"], false, "lost"],
    ["89 s without contact are not", 89 * S, 0, ["contact"], false, "ok"],
    ["unreadable answers say so", 60 * S, 0, ["no-answer", "unreadable"], false, "unreadable"],
    ["a refused session wins", 1 * S, 1 * S, ["contact"], true, "session"],
    ["the next contact ends it", 100 * S, 100 * S, ["no-answer", "contact"], false, "ok"],
  ])("%s", (_name, now, lastContact, runs, refused, kind) => {
    expect(nextBarState({ now, lastContact, runs, sessionRefused: refused }).kind).toBe(kind);
  });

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
    const now = new Date(2027, 0, 3, 23, 50).getTime();
    expect(dayAndClockText(new Date(2027, 0, 3, 23, 58).getTime(), now)).toBe("23:58");
    expect(dayAndClockText(new Date(2027, 0, 4, 3, 8).getTime(), now)).toBe("2027-01-04 03:08");
  });
});

describe("ConnectionMonitor", () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 3, 12, 0).getTime() }));
  afterEach(() => vi.useRealTimers());

  const texts = (monitor: ConnectionMonitor) => monitor.snapshot.lines.map((line) => line.text);

  it("finds a hanging watch lost on its 5 s timer, with no run ending at all", () => {
    const monitor = new ConnectionMonitor();
    const seen: string[] = [];
    monitor.subscribe(() =>
      seen.push(monitor.snapshot.backUntil ? "back" : monitor.snapshot.bar.kind),
    );
    monitor.start();
    monitor.runEnded("contact");
    vi.advanceTimersByTime(85 * S);
    expect(monitor.snapshot.bar.kind).toBe("ok");
    vi.advanceTimersByTime(5 * S);
    expect(monitor.snapshot.bar.kind).toBe("lost");
    monitor.runEnded("contact");
    vi.advanceTimersByTime(5 * S);
    expect(seen).toEqual(["lost", "back", "ok"]);
    monitor.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tells contact listeners, and a new sign-in ends the session state at once", () => {
    const monitor = new ConnectionMonitor();
    const contacts = vi.fn();
    monitor.onContact(contacts);
    monitor.runEnded("no-answer");
    monitor.runEnded("contact");
    expect(contacts).toHaveBeenCalledOnce();
    monitor.setSessionRefused(true);
    monitor.reservationsRunEnded("refused");
    monitor.reservationsRunEnded("refused");
    expect(monitor.snapshot.bar.kind).toBe("session");
    expect(monitor.snapshot.lines.map((line) => [line.kind, line.signIn])).toEqual([
      ["orders", true],
      ["reservations", false],
    ]);
    monitor.setSessionRefused(false);
    expect(monitor.snapshot.lines).toEqual([]);
    expect(monitor.snapshot.backUntil).toBeUndefined();
  });

  it("gives the reservations watch a line of its own below the orders', green only when the last goes", () => {
    const monitor = new ConnectionMonitor();
    vi.advanceTimersByTime(60 * S);
    monitor.reservationsRunEnded("contact");
    vi.advanceTimersByTime(60 * S);
    monitor.runEnded("contact");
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
    vi.advanceTimersByTime(30 * 60 * S);
    monitor.runEnded("contact");
    monitor.reservationsRunEnded("no-answer");
    monitor.reservationsRunEnded("no-answer");
    expect(texts(monitor)).toEqual([
      "Nie można odczytać rezerwacji od 12:00. Nowe rezerwacje mogą nie docierać.",
    ]);
  });
});
