import { debugLog, errorName } from "./log";

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, v: boolean): Promise<void>;
  setString(key: string, v: string): Promise<void>;
}

// Values are kept JSON-encoded under the key as given, so true and "true" stay apart.
// A read never fails (an unreadable or mistyped value is simply absent); a write the
// browser refuses (storage disabled, quota) rejects.
export function webPreferenceStore(storage?: Storage): PreferenceStore {
  const store = () => storage ?? globalThis.localStorage;
  const read = async (key: string): Promise<unknown> => {
    try {
      const raw = store().getItem(key);
      return raw === null ? undefined : JSON.parse(raw);
    } catch (e) {
      debugLog(`preference "${key}" could not be read: ${errorName(e)}`);
      return undefined;
    }
  };
  const write = async (key: string, v: unknown): Promise<void> => {
    store().setItem(key, JSON.stringify(v));
  };
  return {
    getBool: async (key) => asBool(await read(key)),
    getString: async (key) => asString(await read(key)),
    setBool: write,
    setString: write,
  };
}

export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, boolean | string>();

  async getBool(key: string): Promise<boolean | undefined> {
    return asBool(this.values.get(key));
  }

  async getString(key: string): Promise<string | undefined> {
    return asString(this.values.get(key));
  }

  async setBool(key: string, v: boolean): Promise<void> {
    this.values.set(key, v);
  }

  async setString(key: string, v: string): Promise<void> {
    this.values.set(key, v);
  }
}

const asBool = (v: unknown) => (typeof v === "boolean" ? v : undefined);
const asString = (v: unknown) => (typeof v === "string" ? v : undefined);
