import { done, finished } from "./idb";
import { debugLog, errorName } from "./log";

export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export function credentialStoreAvailable(): boolean {
  return (
    globalThis.isSecureContext === true &&
    globalThis.crypto?.subtle !== undefined &&
    globalThis.indexedDB !== undefined
  );
}

const DB_NAME = "mesako-secure";
const KEYS = "keys";
const SECRETS = "secrets";
const KEY_ID = "main";

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const encoder = new TextEncoder();

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
  };
  return done(request);
}

// The key is made non-extractable, so script can use it but never read its bytes;
// IndexedDB keeps the CryptoKey object itself. Taking the stored key or storing a new
// one happens in one transaction, so two tabs starting together agree on one key.
async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const tx = db.transaction(KEYS, "readwrite");
  const store = tx.objectStore(KEYS);
  let key = fresh;
  const existing = store.get(KEY_ID);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) key = existing.result;
    else store.put(fresh, KEY_ID);
  };
  await finished(tx);
  return key;
}

function isSealed(v: unknown): v is SealedEntry {
  if (typeof v !== "object" || v === null) return false;
  const { iv, ciphertext } = v as Record<string, unknown>;
  return iv instanceof Uint8Array && ciphertext instanceof ArrayBuffer;
}

// Each entry is sealed with AES-GCM under its own fresh IV, its name bound in as
// additional data so entries cannot be swapped. Neither IndexedDB nor localStorage
// ever holds the clear text.
export function webCredentialStore(idb?: IDBFactory): CredentialStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    opened ??= (async () => {
      const db = await openDatabase(idb ?? globalThis.indexedDB);
      return { db, key: await loadKey(db) };
    })().catch((e: unknown) => {
      opened = undefined;
      throw e;
    });
    return opened;
  };

  return {
    async read(name) {
      try {
        const { db, key } = await open();
        const entry: unknown = await done(db.transaction(SECRETS).objectStore(SECRETS).get(name));
        if (entry === undefined) return undefined;
        if (!isSealed(entry)) throw new Error("malformed entry");
        const clear = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: entry.iv, additionalData: encoder.encode(name) },
          key,
          entry.ciphertext,
        );
        return new TextDecoder().decode(clear);
      } catch (e) {
        debugLog(`credential "${name}" could not be read: ${errorName(e)}`);
        return undefined;
      }
    },

    async write(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const tx = db.transaction(SECRETS, "readwrite");
      tx.objectStore(SECRETS).put({ iv, ciphertext } satisfies SealedEntry, name);
      await finished(tx);
    },
  };
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
