import { Emitter } from "./emitter";
import { done, finished, openedOnce } from "./idb";
import { debugLog, errorName } from "./log";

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
  /**
   * Marks the bill as being sent to the printer, unless its entry says otherwise:
   * `may` sees the entry as it is (none, or the automatic printer's state) inside one
   * transaction, so of two tabs only one gets it. True when it was marked.
   */
  claim(
    billId: number,
    at: number,
    may: (entry: DirectState | undefined) => boolean,
  ): Promise<boolean>;
  /** The printer did not take the bill; a print recorded meanwhile stays. */
  recordFailed(billId: number, at: number, reason: FailReason): Promise<void>;
  /** Every entry of the printer's side, by bill id. */
  directStates(): Promise<Map<number, DirectState>>;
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

/** Why the printer did not take a bill: "paper" is the printer's own word that it has none. */
export type FailReason = "failed" | "paper";

/**
 * The printer's side of a bill: printed (the printer took the bytes), being sent since
 * `at`, or failed at `at`.
 */
export type DirectState =
  | { kind: "printed"; at: number }
  | { kind: "sending"; at: number }
  | { kind: "failed"; at: number; reason: FailReason };

// A direct print's entry is a record: `{printedAt}`, `{sendingAt}` or `{failedAt, reason}`.
type DirectEntry =
  { printedAt: number } | { sendingAt: number } | { failedAt: number; reason: FailReason };

function readDirect(v: unknown): DirectState | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const e = v as Record<string, unknown>;
  if (isTime(e.printedAt)) return { kind: "printed", at: e.printedAt };
  if (isTime(e.sendingAt)) return { kind: "sending", at: e.sendingAt };
  if (isTime(e.failedAt)) {
    return { kind: "failed", at: e.failedAt, reason: e.reason === "paper" ? "paper" : "failed" };
  }
  return undefined;
}

function writeDirect(state: DirectState): DirectEntry {
  switch (state.kind) {
    case "printed":
      return { printedAt: state.at };
    case "sending":
      return { sendingAt: state.at };
    case "failed":
      return { failedAt: state.at, reason: state.reason };
  }
}

const printedTime = (state: DirectState | undefined) =>
  state?.kind === "printed" ? state.at : undefined;

const times: Record<string, (v: unknown) => number | undefined> = {
  [STORE]: (v) => (isTime(v) ? v : undefined),
  [DIRECT]: (v) => readDirect(v)?.at,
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

/**
 * The journal in IndexedDB, shared by the app's tabs; other tabs hear of a record over
 * a BroadcastChannel. A read never fails (an unreadable entry is absent); a write the
 * browser refuses rejects.
 */
export function webPrintJournal(idb: IDBFactory, channel = webChannel()): PrintJournal {
  const recorded = new Emitter<[billId: number]>();
  channel?.listen((billId) => recorded.emit(billId));
  const open = openedOnce(() => openDatabase(idb));

  /**
   * Writes the entry `next` makes of the one there (undefined: leaves it) and drops the
   * old entries, in one transaction; resolves whether it wrote.
   */
  const record = async (
    name: string,
    billId: number,
    next: (current: unknown) => unknown,
    at: number,
  ): Promise<boolean> => {
    const db = await open();
    const tx = db.transaction(name, "readwrite");
    const store = tx.objectStore(name);
    let wrote = false;
    const current = store.get(billId);
    current.onsuccess = () => {
      const value = next(current.result);
      if (value === undefined) return;
      wrote = true;
      store.put(value, billId);
    };
    const cursor = store.openCursor();
    const timeOf = times[name] ?? (() => undefined);
    cursor.onsuccess = () => {
      const entry = cursor.result;
      if (entry === null) return;
      const time = timeOf(entry.value);
      if (entry.key !== billId && (time === undefined || time < at - KEEP_MS)) entry.delete();
      entry.continue();
    };
    await finished(tx);
    if (wrote) {
      recorded.emit(billId);
      channel?.post(billId);
    }
    return wrote;
  };
  const direct = (
    billId: number,
    at: number,
    next: (current: DirectState | undefined) => DirectState | undefined,
  ) =>
    record(
      DIRECT,
      billId,
      (raw) => {
        const state = next(readDirect(raw));
        return state === undefined ? undefined : writeDirect(state);
      },
      at,
    );

  return {
    async lastPrinted(billId) {
      try {
        const db = await open();
        const tx = db.transaction([STORE, DIRECT]);
        const [dialog, direct] = await Promise.all([
          done(tx.objectStore(STORE).get(billId)),
          done(tx.objectStore(DIRECT).get(billId)),
        ]);
        return later(times[STORE]?.(dialog), printedTime(readDirect(direct)));
      } catch (e) {
        debugLog(`print journal could not be read: ${errorName(e)}`);
        return undefined;
      }
    },

    recordPrinted: async (billId, at) => {
      await record(STORE, billId, () => at, at);
    },
    recordDirectPrint: async (billId, at) => {
      await direct(billId, at, () => ({ kind: "printed", at }));
    },
    claim: (billId, at, may) =>
      direct(billId, at, (state) => (may(state) ? { kind: "sending", at } : undefined)),
    recordFailed: async (billId, at, reason) => {
      await direct(billId, at, (state) =>
        state?.kind === "printed" ? undefined : { kind: "failed", at, reason },
      );
    },
    async directStates() {
      const states = new Map<number, DirectState>();
      try {
        const db = await open();
        const store = db.transaction(DIRECT).objectStore(DIRECT);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        keys.forEach((key, i) => {
          const state = readDirect(values[i]);
          if (typeof key === "number" && state !== undefined) states.set(key, state);
        });
      } catch (e) {
        debugLog(`print journal could not be read: ${errorName(e)}`);
      }
      return states;
    },

    subscribe: (listener) => recorded.subscribe(listener),
  };
}

/** The journal of one page's memory, for tests and for browsers without IndexedDB. */
export class MemoryPrintJournal implements PrintJournal {
  readonly entries = new Map<number, number>();
  readonly direct = new Map<number, DirectState>();
  private readonly recorded = new Emitter<[billId: number]>();

  async lastPrinted(billId: number): Promise<number | undefined> {
    return later(this.entries.get(billId), printedTime(this.direct.get(billId)));
  }

  async recordPrinted(billId: number, at: number): Promise<void> {
    this.entries.set(billId, at);
    this.recorded.emit(billId);
  }

  async recordDirectPrint(billId: number, at: number): Promise<void> {
    this.setDirect(billId, { kind: "printed", at });
  }

  async claim(
    billId: number,
    at: number,
    may: (entry: DirectState | undefined) => boolean,
  ): Promise<boolean> {
    if (!may(this.direct.get(billId))) return false;
    this.setDirect(billId, { kind: "sending", at });
    return true;
  }

  async recordFailed(billId: number, at: number, reason: FailReason): Promise<void> {
    if (this.direct.get(billId)?.kind !== "printed")
      this.setDirect(billId, { kind: "failed", at, reason });
  }

  async directStates(): Promise<Map<number, DirectState>> {
    return new Map(this.direct);
  }

  private setDirect(billId: number, state: DirectState): void {
    this.direct.set(billId, state);
    this.recorded.emit(billId);
  }

  subscribe(listener: (billId: number) => void): () => void {
    return this.recorded.subscribe(listener);
  }
}

let journal: PrintJournal | undefined;

/** The page's one journal, made at first use. */
export function printJournal(): PrintJournal {
  const idb = globalThis.indexedDB;
  journal ??= idb === undefined ? new MemoryPrintJournal() : webPrintJournal(idb);
  return journal;
}
