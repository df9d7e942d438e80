import { done, finished } from "./idb";
import { debugLog } from "./log";

/**
 * When each bill was last printed (epoch ms), per bill id: through the print dialog,
 * whose close counts as a print (the browser does not say whether it printed or was
 * cancelled), or straight to the receipt printer, which took the bytes. The two are
 * kept apart: only the printer's word says that an order really came out.
 */
export interface PrintJournal {
  /** The later of the two. */
  lastPrinted(billId: number): Promise<number | undefined>;
  recordPrinted(billId: number, at: number): Promise<void>;
  recordDirectPrint(billId: number, at: number): Promise<void>;
  /** Called with the bill id after a record made here or in another tab of the app. */
  subscribe(listener: (billId: number) => void): () => void;
}

const DB_NAME = "mesako-prints";
const STORE = "printed";
// Added in the second version, beside the dialog's entries, which it keeps.
const DIRECT = "direct";
const CHANNEL = "mesako-prints";
// A kitchen reprints within the day; older entries only fill the disk.
const KEEP_MS = 14 * 24 * 60 * 60_000;

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(DB_NAME, 2);
  request.onupgradeneeded = () => {
    for (const name of [STORE, DIRECT]) {
      if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
    }
  };
  // A tab of an older release keeps the first version open until it reloads.
  request.onblocked = () => debugLog("print journal waits for another tab to close it");
  return done(request).then((db) => {
    // A later release's tab may need to upgrade it: let go.
    db.onversionchange = () => db.close();
    return db;
  });
}

const isTime = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

// A direct print's entry is a record, so that more can be said of it later.
interface DirectEntry {
  printedAt: number;
}
const directTime = (v: unknown): number | undefined => {
  const at =
    typeof v === "object" && v !== null ? (v as Partial<DirectEntry>).printedAt : undefined;
  return isTime(at) ? at : undefined;
};
const times: Record<string, (v: unknown) => number | undefined> = {
  [STORE]: (v) => (isTime(v) ? v : undefined),
  [DIRECT]: directTime,
};

const later = (a: number | undefined, b: number | undefined) =>
  a === undefined ? b : b === undefined ? a : Math.max(a, b);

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

  const record = async (name: string, billId: number, value: unknown, at: number) => {
    const db = await open();
    const tx = db.transaction(name, "readwrite");
    const store = tx.objectStore(name);
    store.put(value, billId);
    const cursor = store.openCursor();
    const timeOf = times[name] ?? (() => undefined);
    cursor.onsuccess = () => {
      const entry = cursor.result;
      if (entry === null) return;
      const time = timeOf(entry.value);
      if (time === undefined || time < at - KEEP_MS) entry.delete();
      entry.continue();
    };
    await finished(tx);
    listeners.tell(billId);
    channel?.post(billId);
  };

  return {
    async lastPrinted(billId) {
      try {
        const db = await open();
        const tx = db.transaction([STORE, DIRECT]);
        const [dialog, direct] = await Promise.all(
          [STORE, DIRECT].map(async (name) =>
            times[name]?.(await done(tx.objectStore(name).get(billId))),
          ),
        );
        return later(dialog, direct);
      } catch (e) {
        debugLog(`print journal could not be read: ${e instanceof Error ? e.name : "error"}`);
        return undefined;
      }
    },

    recordPrinted: (billId, at) => record(STORE, billId, at, at),
    recordDirectPrint: (billId, at) =>
      record(DIRECT, billId, { printedAt: at } satisfies DirectEntry, at),

    subscribe: (listener) => listeners.add(listener),
  };
}

/** The journal of one page's memory, for tests and for browsers without IndexedDB. */
export class MemoryPrintJournal implements PrintJournal {
  readonly entries = new Map<number, number>();
  readonly direct = new Map<number, number>();
  private readonly listeners = new Listeners();

  async lastPrinted(billId: number): Promise<number | undefined> {
    return later(this.entries.get(billId), this.direct.get(billId));
  }

  async recordPrinted(billId: number, at: number): Promise<void> {
    this.entries.set(billId, at);
    this.listeners.tell(billId);
  }

  async recordDirectPrint(billId: number, at: number): Promise<void> {
    this.direct.set(billId, at);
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
