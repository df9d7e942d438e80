import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import {
  type AcceptanceJournal,
  MemoryAcceptanceJournal,
  webAcceptanceJournal,
} from "./acceptance_journal";

const DAY = 24 * 60 * 60_000;
const AT = Date.UTC(2026, 2, 7, 18, 30);

describe.each([
  ["IndexedDB", () => webAcceptanceJournal(new IDBFactory())],
  ["memory", () => new MemoryAcceptanceJournal()],
])("the acceptance journal (%s)", (_name, make: () => AcceptanceJournal) => {
  it("keeps the first exact entry; an approximate one gives way to an exact one only", async () => {
    const journal = make();
    await journal.recordStoppedBeingNew(1, AT, false);
    await journal.recordStoppedBeingNew(1, AT + 5_000, false);
    await journal.recordStoppedBeingNew(2, AT, true);
    await journal.recordStoppedBeingNew(2, AT + 9_000, false);
    await journal.recordStoppedBeingNew(2, AT + 9_000, true);
    expect(await journal.entries([1, 2, 3])).toEqual(
      new Map([
        [1, { at: AT, exact: false }],
        [2, { at: AT, exact: true }],
      ]),
    );
    await journal.recordStoppedBeingNew(1, AT + 7_000, true);
    expect((await journal.entries([1])).get(1)).toEqual({ at: AT + 7_000, exact: true });
  });
});

describe("the acceptance journal in IndexedDB", () => {
  it("is shared by the tabs of one browser and forgets entries older than 14 days", async () => {
    const idb = new IDBFactory();
    const first = webAcceptanceJournal(idb);
    const second = webAcceptanceJournal(idb);
    await first.recordStoppedBeingNew(1, AT - 15 * DAY, true);
    await first.recordStoppedBeingNew(2, AT - 13 * DAY, true);
    expect([...(await second.entries([1, 2])).keys()]).toEqual([1, 2]);
    await second.recordStoppedBeingNew(3, AT, false);
    expect([...(await first.entries([1, 2, 3])).keys()]).toEqual([2, 3]);
  });
});
