// The relay's keys, in one file made at first start and readable by its owner only:
// the VAPID key pair that signs pushes, and the key that seals tokens at rest.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { open, readFile, stat } from "node:fs/promises";
import { dirname } from "node:path";
import { generateVAPIDKeys } from "web-push";

export interface RelayKeys {
  vapid: { publicKey: string; privateKey: string };
  /** AES-256-GCM key, 32 bytes. */
  sealKey: Buffer;
}

const B64URL = /^[A-Za-z0-9_-]+$/;

function parseKeys(text: string, file: string): RelayKeys {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`PUSH_KEYS ${file} is not JSON`);
  }
  const v = value as { vapid?: { publicKey?: unknown; privateKey?: unknown }; sealKey?: unknown };
  const { publicKey, privateKey } = v.vapid ?? {};
  const ok = (x: unknown): x is string => typeof x === "string" && B64URL.test(x);
  if (!ok(publicKey) || !ok(privateKey) || !ok(v.sealKey)) {
    throw new Error(`PUSH_KEYS ${file} does not hold the relay's keys`);
  }
  const sealKey = Buffer.from(v.sealKey, "base64url");
  if (sealKey.length !== 32) throw new Error(`PUSH_KEYS ${file} holds a seal key of wrong size`);
  return { vapid: { publicKey, privateKey }, sealKey };
}

export async function fsyncDir(dir: string): Promise<void> {
  const handle = await open(dir, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Reads the key file, or makes it (mode 0600) when it is missing. */
export async function loadKeys(file: string): Promise<RelayKeys> {
  const info = await stat(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return undefined;
    throw new Error(`PUSH_KEYS ${file} cannot be read (${error.code})`);
  });
  if (info !== undefined) {
    if ((info.mode & 0o077) !== 0) {
      throw new Error(`PUSH_KEYS ${file} may be read by others: chmod 600 it`);
    }
    return parseKeys(await readFile(file, "utf8"), file);
  }
  const keys: RelayKeys = { vapid: generateVAPIDKeys(), sealKey: randomBytes(32) };
  const text = JSON.stringify({ vapid: keys.vapid, sealKey: keys.sealKey.toString("base64url") });
  // "wx": two servers started at once never overwrite each other's keys
  const handle = await open(file, "wx", 0o600).catch((error: NodeJS.ErrnoException) => {
    throw new Error(`PUSH_KEYS ${file} cannot be made (${error.code})`);
  });
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fsyncDir(dirname(file));
  console.log(`push relay: made the key file ${file}`);
  return keys;
}

/** AES-256-GCM; `bound` (the record's id) is authenticated with it, so a sealed value
 * cannot be moved to another record. */
export function seal(key: Buffer, bound: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(bound));
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
}

/** The plain text, or undefined when the value was not sealed with this key for `bound`. */
export function unseal(key: Buffer, bound: string, sealed: string): string | undefined {
  try {
    const raw = Buffer.from(sealed, "base64url");
    const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(bound));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
  } catch {
    return undefined;
  }
}
