import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { MemoryPrintJournal, webPrintJournal } from "./print_journal";

const DAY = 24 * 60 * 60_000;
const AT = Date.UTC(2026, 2, 7, 12, 30);

/** Two tabs' ends of one broadcast channel: a post reaches the other end only. */
function channelPair() {
  const ends: ((billId: number) => void)[] = [];
  const end = (index: number) => ({
    post: (billId: number) => ends[1 - index]?.(billId),
    listen: (onBill: (billId: number) => void) => {
      ends[index] = onBill;
    },
  });
  return [end(0), end(1)] as const;
}

function putRaw(idb: IDBFactory, key: number, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open("mesako-prints", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("printed");
    open.onsuccess = () => {
      const tx = open.result.transaction("printed", "readwrite");
      tx.objectStore("printed").put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
    open.onerror = () => reject(open.error);
  });
}

describe("webPrintJournal", () => {
  it("keeps the last close per bill for a journal opened later, as after a reload", async () => {
    const idb = new IDBFactory();
    const first = webPrintJournal(idb, undefined);
    await first.recordPrinted(1082, AT);
    await first.recordPrinted(1082, AT + 60_000);
    await first.recordPrinted(7, AT);

    const later = webPrintJournal(idb, undefined);
    expect(await later.lastPrinted(1082)).toBe(AT + 60_000);
    expect(await later.lastPrinted(7)).toBe(AT);
    expect(await later.lastPrinted(8)).toBeUndefined();
  });

  it("tells its own listeners and the other tab's, and a listener can leave", async () => {
    const idb = new IDBFactory();
    const [here, there] = channelPair();
    const tab = webPrintJournal(idb, here);
    const otherTab = webPrintJournal(idb, there);
    const heardHere = vi.fn();
    const heardThere = vi.fn();
    const leave = tab.subscribe(heardHere);
    otherTab.subscribe(heardThere);

    await tab.recordPrinted(1082, AT);
    expect(heardHere).toHaveBeenCalledWith(1082);
    expect(heardThere).toHaveBeenCalledWith(1082);
    expect(await otherTab.lastPrinted(1082)).toBe(AT);

    leave();
    await tab.recordPrinted(1083, AT);
    expect(heardHere).toHaveBeenCalledTimes(1);
  });

  it("reads a malformed entry as absent and drops it, with entries older than two weeks", async () => {
    const idb = new IDBFactory();
    await putRaw(idb, 5, "13:00");
    await putRaw(idb, 6, AT - 15 * DAY);
    await putRaw(idb, 9, AT - 13 * DAY);
    const journal = webPrintJournal(idb, undefined);
    expect(await journal.lastPrinted(5)).toBeUndefined();
    expect(await journal.lastPrinted(6)).toBe(AT - 15 * DAY);

    await journal.recordPrinted(1, AT);
    const later = webPrintJournal(idb, undefined);
    expect(await later.lastPrinted(6)).toBeUndefined();
    expect(await later.lastPrinted(9)).toBe(AT - 13 * DAY);
    expect(await later.lastPrinted(1)).toBe(AT);
  });

  it("reads nothing, without throwing, when the database cannot be opened", async () => {
    const broken = {
      open: () => {
        throw new DOMException("blocked", "SecurityError");
      },
    } as unknown as IDBFactory;
    const journal = webPrintJournal(broken, undefined);
    expect(await journal.lastPrinted(1)).toBeUndefined();
    await expect(journal.recordPrinted(1, AT)).rejects.toThrow();
  });
});

describe("the journal's direct prints", () => {
  it("keeps the dialog's entries of the first version and answers the later of the two", async () => {
    const idb = new IDBFactory();
    await putRaw(idb, 1082, AT);
    await putRaw(idb, 7, AT + 60_000);
    const journal = webPrintJournal(idb, undefined);
    await journal.recordDirectPrint(1082, AT + 120_000);
    await journal.recordDirectPrint(7, AT);
    await journal.recordDirectPrint(9, AT);

    const later = webPrintJournal(idb, undefined);
    expect(await later.lastPrinted(1082)).toBe(AT + 120_000);
    expect(await later.lastPrinted(7)).toBe(AT + 60_000);
    expect(await later.lastPrinted(9)).toBe(AT);
    // The dialog's entry is still its own.
    await later.recordPrinted(9, AT + 180_000);
    expect(await webPrintJournal(idb, undefined).lastPrinted(9)).toBe(AT + 180_000);
  });

  it("tells the other tab of a direct print", async () => {
    const [here, there] = channelPair();
    const idb = new IDBFactory();
    const heard = vi.fn();
    webPrintJournal(idb, there).subscribe(heard);
    await webPrintJournal(idb, here).recordDirectPrint(5, AT);
    expect(heard).toHaveBeenCalledWith(5);
  });
});

describe("the automatic printer's marks", () => {
  it("lets one of two tabs claim a bill, keeps a print over a later failure, counts only a print", async () => {
    const idb = new IDBFactory();
    const [here, there] = channelPair();
    const tab = webPrintJournal(idb, here);
    const otherTab = webPrintJournal(idb, there);
    const isNew = (s: unknown) => s === undefined;
    const claims = await Promise.all([tab.claim(1, AT, isNew), otherTab.claim(1, AT, isNew)]);
    expect(claims.sort()).toEqual([false, true]);
    expect(await tab.lastPrinted(1)).toBeUndefined();

    await tab.recordFailed(1, AT + 1_000, "paper");
    await tab.recordDirectPrint(2, AT);
    await tab.recordFailed(2, AT + 1_000, "failed");
    // A failed mark may be claimed again; a printed one never.
    expect(await otherTab.claim(2, AT + 2_000, (s) => s?.kind === "failed")).toBe(false);

    const states = await webPrintJournal(idb, undefined).directStates();
    expect(Object.fromEntries(states)).toEqual({
      1: { kind: "failed", at: AT + 1_000, reason: "paper" },
      2: { kind: "printed", at: AT },
    });
    expect(await otherTab.lastPrinted(2)).toBe(AT);
  });

  it("drops marks older than two weeks, as it does prints", async () => {
    const idb = new IDBFactory();
    const journal = webPrintJournal(idb, undefined);
    await journal.claim(1, AT - 15 * DAY, () => true);
    await journal.recordFailed(2, AT - 15 * DAY, "failed");
    await journal.claim(3, AT, () => true);
    expect([...(await journal.directStates()).keys()]).toEqual([3]);
  });
});

describe("MemoryPrintJournal", () => {
  it("records, reads and tells its listeners", async () => {
    const journal = new MemoryPrintJournal();
    const heard = vi.fn();
    journal.subscribe(heard);
    await journal.recordPrinted(3, AT);
    expect(await journal.lastPrinted(3)).toBe(AT);
    expect(heard).toHaveBeenCalledWith(3);
  });
});
