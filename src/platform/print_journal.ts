import { done, finished } from "./idb";
import { debugLog } from "./log";

/**
 * When each bill's print dialog was last closed (epoch ms), per bill id. The browser
 * does not say whether the dialog printed or was cancelled, so a close counts as a print.
 */
export interface PrintJournal {
  lastPrinted(billId: number): Promise<number | undefined>;
  recordPrinted(billId: number, at: number): Promise<void>;
  /** Called with the bill id after a record made here or in another tab of the app. */
  subscribe(listener: (billId: number) => void): () => void;
}

const DB_NAME = "mesako-prints";
const STORE = "printed";
const CHANNEL = "mesako-prints";
// A kitchen reprints within the day; older entries only fill the disk.
const KEEP_MS = 14 * 24 * 60 * 60_000;

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return done(request);
}

const isTime = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

interface Channel {
  post(billId: number): void;
  listen(onBill: (billId: number) => void): void;
}

function webChannel(): Channel | undefined {
  if (typeof BroadcastChannel !== "function") return undefined;
  const channel = new BroadcastChannel(CHANNEL);
  return {
    post: (billId) => channel.postMessage(billId),
    listen: (onBill) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (Number.isSafeInteger(event.data)) onBill(event.data as number);
      };
    },
  };
}

class Listeners {
  private readonly all = new Set<(billId: number) => void>();

  add(listener: (billId: number) => void): () => void {
    this.all.add(listener);
    return () => this.all.delete(listener);
  }

  tell(billId: number): void {
    for (const listener of [...this.all]) listener(billId);
  }
}

/**
 * The journal in IndexedDB, shared by the app's tabs; other tabs hear of a record over
 * a BroadcastChannel. A read never fails (an unreadable entry is absent); a write the
 * browser refuses rejects.
 */
export function webPrintJournal(idb: IDBFactory, channel = webChannel()): PrintJournal {
  const listeners = new Listeners();
  channel?.listen((billId) => listeners.tell(billId));
  let opened: Promise<IDBDatabase> | undefined;
  const open = () => {
    opened ??= openDatabase(idb).catch((e: unknown) => {
      opened = undefined;
      throw e;
    });
    return opened;
  };

  return {
    async lastPrinted(billId) {
      try {
        const db = await open();
        const at: unknown = await done(db.transaction(STORE).objectStore(STORE).get(billId));
        return isTime(at) ? at : undefined;
      } catch (e) {
        debugLog(`print journal could not be read: ${e instanceof Error ? e.name : "error"}`);
        return undefined;
      }
    },

    async recordPrinted(billId, at) {
      const db = await open();
      const tx = db.transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      store.put(at, billId);
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const entry = cursor.result;
        if (entry === null) return;
        if (!isTime(entry.value) || entry.value < at - KEEP_MS) entry.delete();
        entry.continue();
      };
      await finished(tx);
      listeners.tell(billId);
      channel?.post(billId);
    },

    subscribe: (listener) => listeners.add(listener),
  };
}

/** The journal of one page's memory, for tests and for browsers without IndexedDB. */
export class MemoryPrintJournal implements PrintJournal {
  readonly entries = new Map<number, number>();
  private readonly listeners = new Listeners();

  async lastPrinted(billId: number): Promise<number | undefined> {
    return this.entries.get(billId);
  }

  async recordPrinted(billId: number, at: number): Promise<void> {
    this.entries.set(billId, at);
    this.listeners.tell(billId);
  }

  subscribe(listener: (billId: number) => void): () => void {
    return this.listeners.add(listener);
  }
}

let journal: PrintJournal | undefined;

/** The page's one journal, made at first use. */
export function printJournal(): PrintJournal {
  const idb = globalThis.indexedDB;
  journal ??= idb === undefined ? new MemoryPrintJournal() : webPrintJournal(idb);
  return journal;
}
