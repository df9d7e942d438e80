import { describe, expect, it } from "vitest";
import { bill } from "../test/records";
import { acceptanceSpeed, median, minutesText, nearestRank } from "./acceptance_speed";
import { DateTime } from "./DateTime";

describe("median", () => {
  it.each([
    [[5], 5],
    [[1, 3], 2],
    [[1, 2, 9], 2],
    [[1, 2, 4, 100], 3],
  ])("%j → %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe("nearestRank 90", () => {
  it.each([
    [[7], 7],
    [[1, 2], 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 9],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 10],
    [Array.from({ length: 20 }, (_, i) => i + 1), 18],
  ])("%j → %d", (values, expected) => {
    expect(nearestRank(values, 90)).toBe(expected);
  });
});

describe("minutesText", () => {
  it.each([
    [0, "0:00"],
    [59_999, "0:59"],
    [125_400, "2:05"],
    [3_725_000, "62:05"],
  ])("%d → %s", (ms, text) => {
    expect(minutesText(ms)).toBe(text);
  });
});

describe("acceptanceSpeed", () => {
  const placed = DateTime.parse("2026-03-07T18:00:00Z");
  const at = (minutes: number) => Date.UTC(2026, 2, 7, 18, 0) + minutes * 60_000;
  const day = [1, 2, 3, 4, 5, 6].map((id) => bill({ id, createdAt: placed }));

  it("dates from the placed time, clamps at zero, leaves out 4 hours and more and the undated", () => {
    const speed = acceptanceSpeed(
      day,
      new Map([
        [1, { at: at(1), exact: true }],
        [2, { at: at(-2), exact: true }],
        [3, { at: at(3.5), exact: true }],
        [4, { at: at(240.1), exact: false }],
        [5, { at: at(3), exact: true }],
      ]),
    );
    expect(speed).toMatchObject({
      median: 120_000,
      p90: 210_000,
      withinThreeMinutes: 75,
      approximate: false,
    });
    expect(speed?.late.map((b) => b.id)).toEqual([3]);
  });

  it("is approximate when a bill dated by the watch counts, and absent without any", () => {
    expect(acceptanceSpeed(day, new Map([[6, { at: at(0.5), exact: false }]]))).toMatchObject({
      median: 30_000,
      approximate: true,
    });
    expect(acceptanceSpeed(day, new Map())).toBeUndefined();
  });
});
