/*
 * Feeds printed bench lines to row, then rows to summary, and checks the parsed fields, the miss
 * count and the exact table text.
 */
import { describe, expect, it } from "vitest";
import { row, summary } from "./summary";

describe("the bench summary", () => {
  it.each([
    [
      "latest orders (1000 bills): first draw 12.0 ms, identical poll 0.5 ms, ratio 0.042 (bar 0.1)",
      { name: "latest orders (1000 bills)", figure: "0.042", bar: "0.1", holds: true },
    ],
    [
      "cold start, 1000 bills: rows painted 2.1 s, bare page 1.2 s, ratio 1.75 (bar 1.5); total blocking time 300 ms",
      { name: "cold start, 1000 bills", figure: "1.75", bar: "1.5", holds: false },
    ],
    [
      "dashboard after a 12-hour busy shift: JS heap 30.1 MB, bare page 9.0 MB, ratio 3.34; against 25 MB before 1.2 (bar 1.2)",
      { figure: "1.2", bar: "1.2", holds: true },
    ],
    [
      "cold start, same run: total blocking time 120 ms, bare page 80 ms, ratio 1.50",
      { figure: undefined, bar: undefined, holds: undefined },
    ],
    ["start.bench.ts: failed (no Chromium)", { name: "start.bench.ts", holds: undefined }],
  ])("reads %j", (line, expected) => {
    expect(row(line)).toMatchObject(expected);
  });

  it("tables every line and counts the misses", () => {
    const { text, misses } = summary([
      row("a: ratio 0.50 (bar 1)"),
      row("b: ratio 2.25 (bar 1.5)"),
      row("c: 12 ms"),
    ]);
    // b alone misses, 2.25 being above 1.5. c has no bar, so its holds is undefined, which is not
    // counted as a miss.
    expect(misses).toBe(1);
    expect(text.split("\n")).toEqual([
      "line  figure  bar",
      "----  ------  ---  ------",
      "a       0.50    1   holds",
      "b       2.25  1.5  MISSES",
      "c          –    –       –",
    ]);
  });
});
