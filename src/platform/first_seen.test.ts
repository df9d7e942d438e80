/*
 * Checks the first-seen store in memory and over a fake IndexedDB, with a fixed clock so that ages
 * are exact. Stores opened on one IDBFactory act as page loads or tabs of one browser. Since see
 * starts its write without returning a promise, the tests poll for the result.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { memoryFirstSeen, webFirstSeen } from "./first_seen";

const AT = Date.UTC(2026, 2, 7, 18, 0);
const DAY = 24 * 60 * 60_000;

describe("the first-seen store", () => {
  it("keeps the first sighting of each item; later ones change nothing", () => {
    const store = memoryFirstSeen();
    const told = vi.fn();
    store.subscribe(told);
    store.see("calls", ["c1"], AT);
    store.see("calls", ["c1", "c2"], AT + 5_000);
    expect([store.since("calls", "c1"), store.since("calls", "c2")]).toEqual([AT, AT + 5_000]);
    // The kinds are apart: a reservation with a call's id is another item.
    expect(store.since("reservations", "c1")).toBeUndefined();
    // AT + 9_000 is later than the kept AT, so nobody is told; the two calls came from c1 and then
    // c2.
    store.see("calls", ["c1"], AT + 9_000);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it("survives a reload, keeps the earlier time of two tabs, and forgets after 14 days", async () => {
    const idb = new IDBFactory();
    const first = webFirstSeen(idb, null, () => AT);
    first.see("reservations", ["7", "8"], AT - 15 * DAY);
    first.see("calls", ["c1"], AT - 60_000);
    await vi.waitFor(async () => {
      // Made anew on each attempt: a store reads the disk once, on opening, so one opened before
      // the write would miss c1.
      const reloaded = webFirstSeen(idb, null, () => AT);
      await vi.waitFor(() => expect(reloaded.since("calls", "c1")).toBe(AT - 60_000));
    });

    // A tab that saw it later before reading the disk learns the earlier time.
    const late = webFirstSeen(idb, null, () => AT);
    const told = vi.fn();
    late.subscribe(told);
    // Runs before the opening read ends, so late holds AT until the earlier time from disk
    // replaces it.
    late.see("calls", ["c1"], AT);
    await vi.waitFor(() => expect(late.since("calls", "c1")).toBe(AT - 60_000));
    expect(told).toHaveBeenCalled();
    expect(late.since("reservations", "7")).toBeUndefined();
  });

  it("hears another tab's sightings over the channel", async () => {
    const idb = new IDBFactory();
    const [a, b] = [new BroadcastChannel("t-first-seen"), new BroadcastChannel("t-first-seen")];
    try {
      const one = webFirstSeen(idb, a, () => AT);
      const other = webFirstSeen(idb, b, () => AT);
      one.see("calls", ["c9"], AT - 1_000);
      await vi.waitFor(() => expect(other.since("calls", "c9")).toBe(AT - 1_000));
    } finally {
      a.close();
      b.close();
    }
  });
});
