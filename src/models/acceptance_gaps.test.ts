import { describe, expect, it } from "vitest";
import { createGapTracker } from "./acceptance_gaps";

describe("the gap tracker", () => {
  it("dates a change halfway between the run that saw the bill new and the one that saw it changed", () => {
    const seen = createGapTracker();
    expect(
      seen(
        [
          { id: 1, status: 0 },
          { id: 2, status: 0 },
          { id: 3, status: 0 },
        ],
        1_000,
      ),
    ).toEqual([]);
    // 3 is not in the list (it may come back): nothing is said of it.
    expect(
      seen(
        [
          { id: 1, status: 1 },
          { id: 2, status: 0 },
        ],
        41_000,
      ),
    ).toEqual([{ billId: 1, at: 21_000 }]);
    // Said once: the next run sees 1 changed again and says nothing.
    expect(
      seen(
        [
          { id: 1, status: 1 },
          { id: 2, status: 4 },
          { id: 3, status: 1 },
        ],
        101_000,
      ),
    ).toEqual([{ billId: 2, at: 71_000 }]);
  });

  it.each([
    [60_000, [{ billId: 7, at: 30_000 }]],
    [60_001, []],
  ])("a gap of %d ms: %j", (gap, said) => {
    const seen = createGapTracker();
    seen([{ id: 7, status: 0 }], 0);
    expect(seen([{ id: 7, status: 2 }], gap)).toEqual(said);
  });
});
