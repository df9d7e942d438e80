import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type BarState,
  ConnectionMonitor,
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
});

describe("ConnectionMonitor", () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 3, 12, 0).getTime() }));
  afterEach(() => vi.useRealTimers());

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
});
