// The one place that turns decoded JSON into typed values. Every reader names the
// path of the value it rejects (e.g. `data[3].orders[0].price`) and never its content,
// so an error can go to the debug log without leaking a token or a body.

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

function revive(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === "number" && typeof context?.source === "string") {
    if (/[.eE]/.test(context.source)) return new JsonFraction(value, context.source);
  }
  return value;
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text, revive as (key: string, value: unknown) => unknown);
  } catch {
    // The parser's own message quotes the text; keep it out.
    throw new DecodeError("", "Invalid JSON");
  }
}

export function childPath(path: string, step: string | number): string {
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

function isInteger(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

// Shared by every key reader: missing or null → undefined, wrong type → DecodeError.
function readKey<T>(
  obj: Record<string, unknown>,
  key: string,
  path: string,
  expected: string,
  accept: (v: unknown) => v is T,
): T | undefined {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (v === undefined || v === null) return undefined;
  if (!accept(v)) {
    const at = childPath(path, key);
    throw new DecodeError(at, `Expected ${expected} at ${at}`);
  }
  return v;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export function optInt(
  obj: Record<string, unknown>,
  key: string,
  path: string,
): number | undefined {
  return readKey(obj, key, path, "an integer", isInteger);
}

export function optText(
  obj: Record<string, unknown>,
  key: string,
  path: string,
): string | undefined {
  return readKey(obj, key, path, "a text", isText);
}

export function optBool(
  obj: Record<string, unknown>,
  key: string,
  path: string,
): boolean | undefined {
  return readKey(obj, key, path, "a boolean", isBool);
}

export function optObject(
  obj: Record<string, unknown>,
  key: string,
  path: string,
): Record<string, unknown> | undefined {
  return readKey(obj, key, path, "an object", isPlainObject);
}

export function optList(
  obj: Record<string, unknown>,
  key: string,
  path: string,
): unknown[] | undefined {
  return readKey(obj, key, path, "a list", isList);
}

export function optTextList(
  obj: Record<string, unknown>,
  key: string,
  path: string,
): string[] | undefined {
  const list = optList(obj, key, path);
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
export function optObjectList<T>(
  obj: Record<string, unknown>,
  key: string,
  path: string,
  read: (item: Record<string, unknown>, path: string) => T,
): T[] | undefined {
  const list = optList(obj, key, path);
  if (list === undefined) return undefined;
  const listPath = childPath(path, key);
  return list.map((item, i) => {
    const at = childPath(listPath, i);
    return read(asObject(item, at), at);
  });
}

// Amounts travel as JSON strings; the grammar is checked only where an amount is
// computed with (`parseDecimal`), so a bill with an odd price text still reads.
export function optDecimalText(
  obj: Record<string, unknown>,
  key: string,
  path: string,
): string | undefined {
  return readKey(obj, key, path, "a decimal text", isText);
}

export function parseDecimal(text: string, path = ""): number {
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new DecodeError(path, `Invalid double: ${text}`);
  return Number(text);
}

// Keys of "any" type kept in text form: a number as JavaScript writes it (120 → "120",
// 1.50 → "1.5"), a text unchanged, anything else as its JSON text.
export function optAnyAsText(
  obj: Record<string, unknown>,
  key: string,
  _path: string, // same shape as the other readers; "any" never fails
): string | undefined {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (v instanceof JsonFraction) return String(v.value);
  return JSON.stringify(v);
}
