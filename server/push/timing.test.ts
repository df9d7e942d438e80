/*
 * Pins the relay's timing rules at their edges, mostly as tables with one row just below a limit
 * and one right on it. Times are plain numbers passed in, so no clock is faked and no test waits.
 * One test steps through 70 minutes to show how single decisions add up to a schedule, and the
 * last group checks which calendar day an instant falls on in a time zone.
 */
import { describe, expect, it } from "vitest";
import { dayIn } from "./relay";
import {
  checkDue,
  FAST_PUSHES,
  type Pushed,
  type PushKind,
  periodsFor,
  pushDue,
  reachOf,
} from "./timing";

const P = periodsFor();
const S = 1000;
const MIN = 60 * S;

describe("pushDue", () => {
  it.each<[PushKind, Pushed | undefined, number, boolean]>([
    ["orders", undefined, 0, true],
    ["orders", { count: 1, last: 0 }, 2 * MIN - 1, false],
    ["orders", { count: 1, last: 0 }, 2 * MIN, true],
    ["calls", { count: FAST_PUSHES - 1, last: 0 }, 2 * MIN, true],
    // after five pushes two minutes apart, one every 30 minutes
    ["orders", { count: FAST_PUSHES, last: 0 }, 2 * MIN, false],
    ["orders", { count: FAST_PUSHES, last: 0 }, 30 * MIN - 1, false],
    ["orders", { count: FAST_PUSHES + 3, last: 0 }, 30 * MIN, true],
    // a pending reservation: one push, then one every 30 minutes
    ["reservations", undefined, 0, true],
    ["reservations", { count: 1, last: 0 }, 2 * MIN, false],
    ["reservations", { count: 1, last: 0 }, 30 * MIN, true],
  ])("%s pushed %j, at %i ms: %s", (kind, pushed, now, due) => {
    expect(pushDue(kind, pushed, now, P)).toBe(due);
  });

  it("gives one item five pushes in its first eight minutes, then one per half hour", () => {
    let pushed: Pushed | undefined;
    const times: number[] = [];
    // the relay looks every 40 s
    for (let now = 0; now <= 70 * MIN; now += 40 * S) {
      // A skipped look leaves `last` alone, so the gap runs from the last push and not from the
      // last look.
      if (!pushDue("orders", pushed, now, P)) continue;
      times.push(now / S);
      pushed = { count: (pushed?.count ?? 0) + 1, last: now };
    }
    // In seconds. The push at 480 is the fifth, so the gap grows from 120 to 1800: 480 + 1800 =
    // 2280, then 4080. The next would be at 5880, past the 4200 where the loop ends.
    expect(times).toEqual([0, 120, 240, 360, 480, 2280, 4080]);
  });
});

describe("reachOf and checkDue", () => {
  it.each([
    [0, "alive"],
    [90 * S - 1, "alive"],
    [90 * S, "quiet"],
    [12 * 60 * MIN - 1, "quiet"],
    [12 * 60 * MIN, "silent"],
  ])("heard %i ms ago: %s", (ago, reach) => {
    // Each limit belongs to the later state: at exactly 90 s a device is already quiet.
    expect(reachOf(1e12 - ago, 1e12, P)).toBe(reach);
  });

  it.each([
    [undefined, 0, true],
    [0, 40 * S - 1, false],
    [0, 40 * S, true],
  ])("last check at %s, now %i: due %s", (last, now, due) => {
    // A check that never ran is due at once, even at time 0.
    expect(checkDue(last, P.orders, now)).toBe(due);
  });

  it("divides every period but the 12 hours in test mode", () => {
    const t = periodsFor(10);
    expect([t.quiet, t.orders, t.reservations, t.ttl, t.fastGap, t.slowGap]).toEqual([
      9 * S,
      4 * S,
      30 * S,
      12 * S,
      12 * S,
      180 * S,
    ]);
    // Stays at 12 hours, so a divisor cannot make the relay give up on a device sooner.
    expect(t.silentAfter).toBe(P.silentAfter);
  });
});

describe("dayIn", () => {
  it.each([
    ["2026-03-07T23:30:00Z", "Europe/Warsaw", "2026-03-08"],
    ["2026-03-07T23:30:00Z", "UTC", "2026-03-07"],
    ["2026-03-08T04:30:00Z", "America/New_York", "2026-03-07"],
    ["2026-03-29T00:30:00Z", "Europe/Warsaw", "2026-03-29"],
    ["2026-12-31T23:00:00Z", "Europe/Warsaw", "2027-01-01"],
  ])("%s in %s is %s", (instant, zone, day) => {
    // Warsaw is an hour ahead of UTC in winter, so 23:30 UTC is already 00:30 the next day; New
    // York is five behind, so 04:30 UTC is still 23:30 the day before.
    expect(dayIn(zone, Date.parse(instant))).toBe(day);
  });
});
