import { Emitter } from "./emitter";
import { done, finished } from "./idb";
import { debugLog, errorName } from "./log";

export type SeenKind = "calls" | "reservations";

/**
 * When the panel first saw each waiter call and reservation (epoch ms): the service
 * says when a bill was placed, not when a call or a booking came in. Kept in IndexedDB
 * and shared by the panel's tabs, so a reload or another tab counts from the same moment.
 */
export interface FirstSeenStore {
  /** Records `now` for each of `ids` not seen before, here or in another tab. */
  see(kind: SeenKind, ids: readonly string[], now: number): void;
  since(kind: SeenKind, id: string): number | undefined;
  /** Called after any time was learnt or changed. */
  subscribe(listener: () => void): () => void;
}

const DB_NAME = "mesako-first-seen";
const STORE = "seen";
const CHANNEL = "mesako-first-seen";
// Nothing waits a fortnight; older entries only fill the disk.
const KEEP_MS = 14 * 24 * 60 * 60_000;

const keyOf = (kind: SeenKind, id: string) => `${kind}:${id}`;
const isTime = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

interface Sighting {
  key: string;
  at: number;
}
const isSighting = (v: unknown): v is Sighting =>
  typeof v === "object" &&
  v !== null &&
  typeof (v as Sighting).key === "string" &&
  isTime((v as Sighting).at);

/** The store's memory; what it is told is kept at the earliest time any tab saw. */
class Sightings {
  private readonly times = new Map<string, number>();
  private readonly changed = new Emitter();

  /** True when `at` is earlier than what was known (or nothing was). */
  learn(key: string, at: number): boolean {
    const known = this.times.get(key);
    if (known !== undefined && known <= at) return false;
    this.times.set(key, at);
    return true;
  }

  get(key: string): number | undefined {
    return this.times.get(key);
  }

  subscribe(listener: () => void): () => void {
    return this.changed.subscribe(listener);
  }

  tell(): void {
    this.changed.emit();
  }
}

/** The store of one page's memory, for tests and for browsers without IndexedDB. */
export function memoryFirstSeen(): FirstSeenStore {
  const sightings = new Sightings();
  return {
    see(kind, ids, now) {
      let learnt = false;
      for (const id of ids) learnt = sightings.learn(keyOf(kind, id), now) || learnt;
      if (learnt) sightings.tell();
    },
    since: (kind, id) => sightings.get(keyOf(kind, id)),
    subscribe: (listener) => sightings.subscribe(listener),
  };
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return done(request).then((db) => {
    db.onversionchange = () => db.close();
    return db;
  });
}

/** The store in IndexedDB; other tabs hear of a sighting over a BroadcastChannel. */
export function webFirstSeen(
  idb: IDBFactory,
  channel: BroadcastChannel | null = typeof BroadcastChannel === "function"
    ? new BroadcastChannel(CHANNEL)
    : null,
  now = () => Date.now(),
): FirstSeenStore {
  const sightings = new Sightings();
  if (channel !== null) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (isSighting(event.data) && sightings.learn(event.data.key, event.data.at))
        sightings.tell();
    };
  }
  const opened = openDatabase(idb);

  // Everything kept is read once; what this tab saw meanwhile is kept if it is earlier.
  void opened
    .then(async (db) => {
      const tx = db.transaction(STORE, "readwrite");
      const cursor = tx.objectStore(STORE).openCursor();
      let learnt = false;
      cursor.onsuccess = () => {
        const entry = cursor.result;
        if (entry === null) return;
        const at: unknown = entry.value;
        if (!isTime(at) || at < now() - KEEP_MS) entry.delete();
        else learnt = sightings.learn(String(entry.key), at) || learnt;
        entry.continue();
      };
      await finished(tx);
      if (learnt) sightings.tell();
    })
    .catch((e: unknown) => debugLog(`first-seen store could not be read: ${errorName(e)}`));

  const write = async (found: Sighting[]) => {
    const db = await opened;
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    for (const { key, at } of found) {
      const read = store.get(key);
      read.onsuccess = () => {
        const kept: unknown = read.result;
        if (!isTime(kept) || kept > at) store.put(at, key);
      };
    }
    await finished(tx);
  };

  return {
    see(kind, ids, at) {
      const found: Sighting[] = [];
      for (const id of ids) {
        const key = keyOf(kind, id);
        if (sightings.get(key) === undefined && sightings.learn(key, at)) found.push({ key, at });
      }
      if (found.length === 0) return;
      sightings.tell();
      for (const sighting of found) channel?.postMessage(sighting);
      void write(found).catch((e: unknown) =>
        debugLog(`first-seen store could not be written: ${errorName(e)}`),
      );
    },
    since: (kind, id) => sightings.get(keyOf(kind, id)),
    subscribe: (listener) => sightings.subscribe(listener),
  };
}

let store: FirstSeenStore | undefined;

/** The page's one store, made at first use. */
export function firstSeen(): FirstSeenStore {
  const idb = globalThis.indexedDB;
  store ??= idb === undefined ? memoryFirstSeen() : webFirstSeen(idb);
  return store;
}
