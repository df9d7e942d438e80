// The relay's durable store: an append-only file of JSON lines, one change a line.
// A change is answered only once its line is on disk (fdatasync); compaction writes
// the whole state to a temporary file, syncs it and renames it over the store, so a
// crash at any moment leaves either the old file or the new one. On loading, a last
// line without its newline (a write the crash cut short, never acknowledged) is left
// out, as is any line that does not read.
import { constants } from "node:fs";
import { type FileHandle, open, readFile, rename, rm } from "node:fs/promises";
import { dirname } from "node:path";
import { fsyncDir } from "./keys";

export interface StoredDevice {
  id: string;
  tenant: string;
  timeZone: string;
  /** SHA-256 of the device's secret, base64url. */
  secretHash: string;
  /** The token and the subscription, sealed with the relay's key. */
  sealed: string;
  /** When the device was last heard from (ms); kept as of the last compaction. */
  heardAt: number;
  /** Its token was refused: nothing goes to it until it hands over a new one. */
  revoked: boolean;
}

type Line =
  | { put: StoredDevice; replaces?: string }
  | { token: { id: string; sealed: string } }
  | { revoked: string }
  | { del: string };

function isDevice(v: unknown): v is StoredDevice {
  const d = v as StoredDevice;
  return (
    typeof d === "object" &&
    d !== null &&
    typeof d.id === "string" &&
    typeof d.tenant === "string" &&
    typeof d.timeZone === "string" &&
    typeof d.secretHash === "string" &&
    typeof d.sealed === "string" &&
    typeof d.heardAt === "number" &&
    typeof d.revoked === "boolean"
  );
}

function apply(devices: Map<string, StoredDevice>, line: Line): boolean {
  if ("put" in line && isDevice(line.put)) {
    if (typeof line.replaces === "string") devices.delete(line.replaces);
    devices.set(line.put.id, { ...line.put });
  } else if ("token" in line && typeof line.token?.sealed === "string") {
    const device = devices.get(line.token.id);
    if (device) devices.set(device.id, { ...device, sealed: line.token.sealed, revoked: false });
  } else if ("revoked" in line && typeof line.revoked === "string") {
    const device = devices.get(line.revoked);
    if (device) devices.set(device.id, { ...device, revoked: true });
  } else if ("del" in line && typeof line.del === "string") {
    devices.delete(line.del);
  } else return false;
  return true;
}

export interface StoreOptions {
  /** Compact once this many lines were appended since the last compaction. */
  compactAfter?: number;
}

export class DeviceStore {
  private readonly file: string;
  private readonly state: Map<string, StoredDevice>;
  private handle: FileHandle | undefined;
  private size = 0;
  private appended = 0;
  private readonly compactAfter: number | undefined;
  // every write waits for the one before it, so lines never interleave
  private queue: Promise<unknown> = Promise.resolve();
  private broken = false;

  private constructor(file: string, state: Map<string, StoredDevice>, options: StoreOptions) {
    this.file = file;
    this.state = state;
    this.compactAfter = options.compactAfter;
  }

  static async open(file: string, options: StoreOptions = {}): Promise<DeviceStore> {
    const text = await readFile(file, "utf8").catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return "";
      throw new Error(`PUSH_STORE ${file} cannot be read (${error.code})`);
    });
    const devices = new Map<string, StoredDevice>();
    const lines = text.split("\n");
    // the part after the last newline was never acknowledged
    lines.pop();
    let skipped = 0;
    for (const line of lines) {
      if (line === "") continue;
      try {
        if (!apply(devices, JSON.parse(line) as Line)) skipped++;
      } catch {
        skipped++;
      }
    }
    if (skipped > 0)
      console.warn(`push relay: ${skipped} unreadable line(s) in the store left out`);
    const store = new DeviceStore(file, devices, options);
    await rm(`${file}.tmp`, { force: true });
    // a clean file to append to, without the torn tail
    await store.compact();
    return store;
  }

  devices(): StoredDevice[] {
    return [...this.state.values()].map((d) => ({ ...d }));
  }

  get(id: string): StoredDevice | undefined {
    const device = this.state.get(id);
    return device && { ...device };
  }

  /** In memory only: written with the next compaction. */
  touch(id: string, heardAt: number): void {
    const device = this.state.get(id);
    if (device) device.heardAt = heardAt;
  }

  /** Adds a device, in the same line dropping the one it `replaces`. */
  put(device: StoredDevice, replaces?: string): Promise<void> {
    return this.write(
      replaces === undefined ? { put: { ...device } } : { put: { ...device }, replaces },
    );
  }

  setToken(id: string, sealed: string): Promise<void> {
    return this.write({ token: { id, sealed } });
  }

  revoke(id: string): Promise<void> {
    return this.write({ revoked: id });
  }

  delete(id: string): Promise<void> {
    return this.write({ del: id });
  }

  /** Writes the whole state anew; resolves once it is durable. */
  compact(): Promise<void> {
    return this.serially(() => this.rewrite());
  }

  async close(): Promise<void> {
    await this.serially(async () => {
      await this.handle?.close();
      this.handle = undefined;
      this.broken = true;
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => {});
    return next;
  }

  // The change takes effect in memory only once it is on disk.
  private write(line: Line): Promise<void> {
    return this.serially(async () => {
      if (this.broken || this.handle === undefined) throw new Error("the store is closed");
      const bytes = Buffer.from(`${JSON.stringify(line)}\n`);
      try {
        await this.handle.write(bytes, 0, bytes.length, null);
        await this.handle.datasync();
      } catch (error) {
        // a half-written line would swallow the next one: cut it off again
        await this.handle.truncate(this.size).catch(() => {
          this.broken = true;
        });
        throw error;
      }
      this.size += bytes.length;
      apply(this.state, line);
      this.appended++;
      const limit = this.compactAfter ?? Math.max(1000, 2 * this.state.size);
      if (this.appended >= limit) {
        await this.rewrite().catch((error: unknown) => {
          console.warn("push relay: compaction failed:", (error as Error).message);
        });
      }
    });
  }

  private async rewrite(): Promise<void> {
    const text = this.devices()
      .map((device) => `${JSON.stringify({ put: device } satisfies Line)}\n`)
      .join("");
    const temp = `${this.file}.tmp`;
    const out = await open(temp, "w", 0o600);
    try {
      await out.writeFile(text);
      await out.sync();
    } finally {
      await out.close();
    }
    await rename(temp, this.file);
    await fsyncDir(dirname(this.file));
    await this.handle?.close();
    this.handle = await open(this.file, constants.O_WRONLY | constants.O_APPEND, 0o600);
    this.size = Buffer.byteLength(text);
    this.appended = 0;
  }
}
