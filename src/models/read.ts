// The one place that turns decoded JSON into typed values. Every reader names the
// path of the value it rejects (e.g. `data[3].orders[0].price`) and never its content
// (bar an amount text that is no number), so an error can go to the debug log without
// leaking a token or a body.

import { DateTime } from "./DateTime";

export class DecodeError extends Error {
  readonly path: string;

  constructor(path: string, message: string) {
    super(message);
    this.name = "DecodeError";
    this.path = path;
  }
}

// A JSON number written with a fraction or an exponent ("7.0", "1e2"). Kept apart
// from plain numbers so that an integer field can refuse it even though JavaScript
// would read 7.0 as 7. Only produced where the runtime hands the source text to
// revivers; elsewhere such numbers stay plain numbers.
export class JsonFraction {
  readonly value: number;
  readonly source: string;

  constructor(value: number, source: string) {
    this.value = value;
    this.source = source;
  }

  toJSON(): number {
    return this.value;
  }
}

type ReviverContext = { source?: string };

// Kept tiny: V8 calls it for every value of the body.
function revive(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== "number") return value;
  const source = context?.source;
  if (source !== undefined && /[.eE]/.test(source)) return new JsonFraction(value, source);
  return value;
}

const reviverGetsSource = (() => {
  let seen = false;
  JSON.parse("1", ((_key: string, value: unknown, context?: ReviverContext) => {
    seen = context?.source === "1";
    return value;
  }) as (key: string, value: unknown) => unknown);
  return seen;
})();

const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

// Every key that some record reads with `intAt`. `intAt` takes no other key, so the
// type check keeps this list in step with the records.
const INTEGER_KEY_LIST = [
  "active",
  "cart",
  "closed",
  "delivery",
  "expires_in",
  "id",
  "kid",
  "paid",
  "peopleNumber",
  "personalPickup",
  "position",
  "quantity",
  "status",
  "table_id",
  "timeWait",
  "type",
  "user_id",
] as const;
type IntegerKey = (typeof INTEGER_KEY_LIST)[number];
const INTEGER_KEYS: ReadonlySet<string> = new Set(INTEGER_KEY_LIST);

// Whether the text may hold a number written with a fraction or an exponent under a
// key that some record reads as an integer. Any reviver makes V8's JSON.parse several
// times slower, and a fraction elsewhere (a geocoded "lat", a key nothing reads, a
// number in a list) reads the same either way, so only such a number is worth the
// slow way. A candidate is a number with ".", "e" or "E" right after a ":" (and
// blanks), which the regular expression finds without looking at every amount text;
// it counts when that ":" closes an integer key. Numbers in lists are skipped: no
// record reads an integer from a list, and a list under an integer key is refused
// whatever it holds. Inside a text this may be a false alarm (then the slow way is
// taken); a real one is never missed, and a key written with escapes counts as an
// integer key.
function mayHoldIntegerFraction(text: string): boolean {
  const candidate = /:[ \t\n\r]*-?\d+[.eE]/g;
  for (let found = candidate.exec(text); found !== null; found = candidate.exec(text)) {
    let i = found.index - 1;
    while (i >= 0 && isBlank(text.charCodeAt(i))) i--;
    // Without a closing quote this is the colon of a clock time inside a text.
    if (i < 0 || text.charCodeAt(i) !== 34) continue;
    const open = text.lastIndexOf('"', i - 1);
    if (open < 0) continue;
    const key = text.slice(open + 1, i);
    if (INTEGER_KEYS.has(key) || key.includes("\\") || text.charCodeAt(open - 1) === 92) {
      return true;
    }
  }
  return false;
}

export function parseJson(text: string): unknown {
  try {
    if (!reviverGetsSource || !mayHoldIntegerFraction(text)) return JSON.parse(text);
    return JSON.parse(text, revive as (key: string, value: unknown) => unknown);
  } catch {
    // The parser's own message quotes the text; keep it out.
    throw new DecodeError("", "Invalid JSON");
  }
}

// Paths are built only for an error's sake, yet building one per value took a third of the
// checks' time on a busy day. So a body is first read without them (every path ""), and only
// when that fails is it read again with them: the same checks in the same order give
// the same error, now naming its place. Never across a pause: whatever runs meanwhile
// builds its paths.
let buildingPaths = true;

function pathsOnFailure<T>(read: () => T): T {
  buildingPaths = false;
  try {
    return read();
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
  } finally {
    buildingPaths = true;
  }
  return read();
}

// An answer body read as one record: JSON text → object → `read`. Every failure is a
// DecodeError, so callers need no other catch.
export function readBody<T>(
  text: string,
  read: (map: Record<string, unknown>, path: string) => T,
): T {
  const map = asObject(parseJson(text), "");
  return pathsOnFailure(() => read(map, ""));
}

/** A body this long is read in steps where its record can be (about 100 bills). */
const STEPPED_BODY_CHARS = 200_000;

/**
 * `readBody` for a record that can be read in steps (`readInSteps`): a long body is
 * parsed in a task of its own and its lists read in steps, a short one at once. The
 * same checks and errors either way.
 */
export async function readBodyInSteps<T>(
  text: string,
  read: (map: Record<string, unknown>, path: string) => T,
  readInSteps: (map: Record<string, unknown>, path: string, pause: Pause) => Promise<T>,
  pause: Pause,
): Promise<T> {
  if (text.length < STEPPED_BODY_CHARS) return readBody(text, read);
  await pause();
  const map = asObject(parseJson(text), "");
  await pause();
  const model = await readInSteps(map, "", pause);
  // What the callers then do with it (draw it, compare it) starts a task of its own.
  await pause();
  return model;
}

// The "error" text of a body that is a JSON object carrying one; nothing otherwise.
export function bodyErrorText(text: string): string | undefined {
  try {
    const value = parseJson(text);
    if (!isPlainObject(value)) return undefined;
    return typeof value.error === "string" ? value.error : undefined;
  } catch {
    return undefined;
  }
}

export function childPath(path: string, step: string | number): string {
  if (!buildingPaths) return path;
  if (typeof step === "number") return `${path}[${step}]`;
  return path === "" ? step : `${path}.${step}`;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function asObject(v: unknown, path: string): Record<string, unknown> {
  if (!isPlainObject(v))
    throw new DecodeError(path, `Expected an object at ${path || "top level"}`);
  return v;
}

// The readers of a value already taken from its object by the record, as `map.price`
// rather than `map[key]`: a load with a fixed name at each call site stays monomorphic,
// while one keyed load inside a shared reader is megamorphic; that was a third of the
// time of reading a busy day (some 270,000 keys). Missing or null gives undefined, a
// wrong type a DecodeError at `path.key`. The records name their keys literally, and
// none of those names is a member of Object.prototype, so a missing key reads as
// undefined.
function wrongType(key: string, path: string, expected: string): never {
  const at = childPath(path, key);
  throw new DecodeError(at, `Expected ${expected} at ${at}`);
}

export function intAt(v: unknown, key: IntegerKey, path: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  // Beyond 2^53 the number read is not the one written: a change could reach another bill.
  if (Number.isSafeInteger(v)) return v as number;
  return wrongType(key, path, "an integer");
}

export function textAt(v: unknown, key: string, path: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  return wrongType(key, path, "a text");
}

export function boolAt(v: unknown, key: string, path: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "boolean") return v;
  return wrongType(key, path, "a boolean");
}

// Amounts travel as JSON strings; the grammar is checked only where an amount is
// computed with (`parseDecimal`), so a bill with an odd price text still reads.
export function decimalTextAt(v: unknown, key: string, path: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  return wrongType(key, path, "a decimal text");
}

export function objectAt(
  v: unknown,
  key: string,
  path: string,
): Record<string, unknown> | undefined {
  if (v === undefined || v === null) return undefined;
  if (isPlainObject(v)) return v;
  return wrongType(key, path, "an object");
}

function listAt(v: unknown, key: string, path: string): unknown[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return v;
  return wrongType(key, path, "a list");
}

export function textListAt(v: unknown, key: string, path: string): string[] | undefined {
  const list = listAt(v, key, path);
  if (list === undefined) return undefined;
  const listPath = childPath(path, key);
  return list.map((item, i) => {
    if (typeof item !== "string") {
      const at = childPath(listPath, i);
      throw new DecodeError(at, `Expected a text at ${at}`);
    }
    return item;
  });
}

// A list whose every element is an object, each read with `read` at its own path.
export function objectListAt<T>(
  v: unknown,
  key: string,
  path: string,
  read: (item: Record<string, unknown>, path: string) => T,
): T[] | undefined {
  const list = listAt(v, key, path);
  if (list === undefined) return undefined;
  const items: T[] = [];
  readItems(list, childPath(path, key), read, items, 0, list.length);
  return items;
}

function readItems<T>(
  list: unknown[],
  listPath: string,
  read: (item: Record<string, unknown>, path: string) => T,
  into: T[],
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) {
    const at = childPath(listPath, i);
    into.push(read(asObject(list[i], at), at));
  }
}

/** Waits for a task of its own: what reading in steps pauses with between steps. */
export type Pause = () => Promise<void>;

/** Elements read in one step of a list read in steps. */
const STEP_ITEMS = 150;

// The same as `objectListAt`, read STEP_ITEMS elements at a time with a pause between:
// the same checks in the same order, the same errors.
export async function objectListInSteps<T>(
  v: unknown,
  key: string,
  path: string,
  read: (item: Record<string, unknown>, path: string) => T,
  pause: Pause,
): Promise<T[] | undefined> {
  const list = listAt(v, key, path);
  if (list === undefined) return undefined;
  const listPath = childPath(path, key);
  const items: T[] = [];
  for (let from = 0; from < list.length; from += STEP_ITEMS) {
    if (from > 0) await pause();
    const to = Math.min(list.length, from + STEP_ITEMS);
    pathsOnFailure(() => {
      // A step read again starts afresh.
      items.length = from;
      readItems(list, listPath, read, items, from, to);
    });
  }
  return items;
}

// The same for a list that is validated and not kept: no list is made for it.
export function checkObjectListAt(
  v: unknown,
  key: string,
  path: string,
  read: (item: Record<string, unknown>, path: string) => unknown,
): void {
  const list = listAt(v, key, path);
  if (list === undefined) return;
  const listPath = childPath(path, key);
  for (let i = 0; i < list.length; i++) {
    const at = childPath(listPath, i);
    read(asObject(list[i], at), at);
  }
}

// The same for a list that must be present.
export function reqObjectListAt<T>(
  v: unknown,
  key: string,
  path: string,
  read: (item: Record<string, unknown>, path: string) => T,
): T[] {
  const list = objectListAt(v, key, path, read);
  if (list === undefined) {
    const at = childPath(path, key);
    throw new DecodeError(at, `Missing list at ${at}`);
  }
  return list;
}

// Dates travel as ISO-8601 texts; the error names the path only, not the text.
function invalidDate(key: string, path: string): never {
  const at = childPath(path, key);
  throw new DecodeError(at, `Invalid date at ${at}`);
}

export function dateAt(v: unknown, key: string, path: string): DateTime | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") return wrongType(key, path, "a date text");
  return DateTime.parse(v) ?? invalidDate(key, path);
}

// A date that is validated and not kept: no value is made for it.
export function checkDateAt(v: unknown, key: string, path: string): void {
  if (v === undefined || v === null) return;
  if (typeof v !== "string") wrongType(key, path, "a date text");
  if (!DateTime.isValid(v)) invalidDate(key, path);
}

// Keys of "any" type kept in text form: a number as JavaScript writes it (120 → "120",
// 1.50 → "1.5"), a text unchanged, anything else as its JSON text. Only a value nested
// too deep to be written fails.
export function anyAsTextAt(v: unknown, key: string, path: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (v instanceof JsonFraction) return String(v.value);
  try {
    return JSON.stringify(v);
  } catch {
    const at = childPath(path, key);
    throw new DecodeError(at, `Value too deep at ${at}`);
  }
}

// An "any" value as received: a number written with a fraction is the number again.
export function anyAt(v: unknown): unknown {
  return v instanceof JsonFraction ? v.value : v;
}

const isDigitCode = (c: number) => c >= 48 && c <= 57;

// Whether the text is a decimal: -?\d+(\.\d+)? and nothing else. By hand: a busy day
// checks thousands of prices, and a pattern costs several times as much.
function isDecimal(text: string): boolean {
  const n = text.length;
  let at = text.charCodeAt(0) === 45 ? 1 : 0;
  const whole = at;
  while (at < n && isDigitCode(text.charCodeAt(at))) at++;
  if (at === whole) return false;
  if (at === n) return true;
  if (text.charCodeAt(at) !== 46) return false;
  const fraction = ++at;
  while (at < n && isDigitCode(text.charCodeAt(at))) at++;
  return at === n && at > fraction;
}

export function parseDecimal(text: string, path = ""): number {
  if (!isDecimal(text)) throw new DecodeError(path, `Invalid double: ${text}`);
  return Number(text);
}
