import { done, finished, openedOnce } from "./idb";
import { debugLog, errorName } from "./log";

/**
 * When each bill stopped being new (epoch ms), per bill id: exact where the panel
 * itself accepted or cancelled it, approximate where a watch run saw it changed.
 */
export interface AcceptanceEntry {
  at: number;
  exact: boolean;
}

export interface AcceptanceJournal {
  /** An exact entry is kept over any later one; an approximate one gives way to an exact one. */
  recordStoppedBeingNew(billId: number, at: number, exact: boolean): Promise<void>;
  /** The entries of these bills that the journal holds; a read never fails. */
  entries(billIds: readonly number[]): Promise<Map<number, AcceptanceEntry>>;
}

const DB_NAME = "mesako-acceptances";
const STORE = "stopped";
// The summary looks at a day; two weeks cover a look back at last week's evenings.
const KEEP_MS = 14 * 24 * 60 * 60_000;

const isEntry = (v: unknown): v is AcceptanceEntry =>
  typeof v === "object" &&
  v !== null &&
  Number.isFinite((v as AcceptanceEntry).at) &&
  typeof (v as AcceptanceEntry).exact === "boolean";

/** Whether `next` takes the place of what the journal holds. */
function replaces(held: unknown, next: AcceptanceEntry): boolean {
  return !isEntry(held) || (next.exact && !held.exact);
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  request.onblocked = () => debugLog("acceptance journal waits for another tab to close it");
  return done(request).then((db) => {
    db.onversionchange = () => db.close();
    return db;
  });
}

/** The journal in IndexedDB, which every tab of the app shares. A write the browser refuses rejects. */
export function webAcceptanceJournal(idb: IDBFactory): AcceptanceJournal {
  const open = openedOnce(() => openDatabase(idb));

  return {
    async recordStoppedBeingNew(billId, at, exact) {
      const db = await open();
      const tx = db.transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      const next: AcceptanceEntry = { at, exact };
      // Read and written in one transaction: two tabs recording at once cannot undo
      // each other's exact entry.
      const held = store.get(billId);
      held.onsuccess = () => {
        if (replaces(held.result, next)) store.put(next, billId);
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const entry = cursor.result;
          if (entry === null) return;
          if (!isEntry(entry.value) || entry.value.at < at - KEEP_MS) entry.delete();
          entry.continue();
        };
      };
      await finished(tx);
    },

    async entries(billIds) {
      const found = new Map<number, AcceptanceEntry>();
      try {
        const db = await open();
        const store = db.transaction(STORE).objectStore(STORE);
        const values = await Promise.all(billIds.map((id) => done(store.get(id))));
        billIds.forEach((id, i) => {
          const value = values[i];
          if (isEntry(value)) found.set(id, { at: value.at, exact: value.exact });
        });
      } catch (e) {
        debugLog(`acceptance journal could not be read: ${errorName(e)}`);
      }
      return found;
    },
  };
}

/** The journal of one page's memory, for tests and for browsers without IndexedDB. */
export class MemoryAcceptanceJournal implements AcceptanceJournal {
  readonly held = new Map<number, AcceptanceEntry>();

  async recordStoppedBeingNew(billId: number, at: number, exact: boolean): Promise<void> {
    const next = { at, exact };
    if (replaces(this.held.get(billId), next)) this.held.set(billId, next);
  }

  async entries(billIds: readonly number[]): Promise<Map<number, AcceptanceEntry>> {
    const found = new Map<number, AcceptanceEntry>();
    for (const id of billIds) {
      const entry = this.held.get(id);
      if (entry !== undefined) found.set(id, entry);
    }
    return found;
  }
}

let journal: AcceptanceJournal | undefined;

/** The page's one journal, made at first use. */
export function acceptanceJournal(): AcceptanceJournal {
  const idb = globalThis.indexedDB;
  journal ??= idb === undefined ? new MemoryAcceptanceJournal() : webAcceptanceJournal(idb);
  return journal;
}
