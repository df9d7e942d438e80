import { describe, expect, it } from "vitest";
import { bill, line } from "../test/records";
import type { Datum } from "./BillModel";
import { keepUnchanged } from "./keep_unchanged";

// Read afresh each time: equal values, new objects, as two answers of the service are.
const day = () => [
  bill({ id: 1 }),
  bill({ id: 2, status: 1, orders: [line({ quantity: 2 })] }),
  bill({ id: 3, status: 3 }),
];

describe("keepUnchanged", () => {
  it("an identical answer keeps the list itself and every record", () => {
    const shown = day();
    expect(keepUnchanged(shown, day())).toBe(shown);
  });

  it.each<[string, (read: Datum[]) => Datum[], (number | "read")[]]>([
    // For each place of the result: the shown record kept (its place in the shown list) or the one read.
    ["a status changed", (r) => [r[0], bill({ id: 2, status: 2 }), r[2]], [0, "read", 2]],
    [
      "a nested line changed",
      (r) => [r[0], bill({ id: 2, status: 1, orders: [line({ quantity: 3 })] }), r[2]],
      [0, "read", 2],
    ],
    ["a bill added", (r) => [...r, bill({ id: 4 })], [0, 1, 2, "read"]],
    ["a bill gone", (r) => [r[0], r[2]], [0, 2]],
    ["the order turned round", (r) => [r[2], r[1], r[0]], [2, 1, 0]],
    [
      "bills without an id",
      () => [bill({ id: undefined }), bill({ id: 2, status: 1, orders: [line({ quantity: 2 })] })],
      ["read", 1],
    ],
  ])("%s: a new list, the unchanged records kept", (_, change, expected) => {
    const shown = day();
    const read = change(day());
    const kept = keepUnchanged(shown, read);
    expect(kept).not.toBe(shown);
    expect(kept).toHaveLength(read.length);
    kept.forEach((record, place) => {
      const from = expected[place];
      expect(record).toBe(from === "read" ? read[place] : shown[from]);
    });
  });
});
