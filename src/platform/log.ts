// The debug log is the browser console: one line per event. Callers never pass a
// password, a token or a login body here.
export function debugLog(message: string): void {
  console.log(`[Mesako] ${message}`);
}

// A DOMException need not be an Error of this realm: its fields are read as they are.
function textField(value: unknown, key: "name" | "message"): string | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  try {
    const field = (value as Record<string, unknown>)[key];
    return typeof field === "string" ? field : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Only the kind of a caught value ("NotAllowedError", "TypeError"; "error" for anything
 * else): for lines that must not carry a message, which may quote what it came from.
 */
export function errorName(error: unknown): string {
  return textField(error, "name") || "error";
}

/** A caught value for a log line: an error's name and message, anything else as text. */
export function describeError(error: unknown): string {
  const name = textField(error, "name");
  const message = textField(error, "message");
  if (name === undefined && message === undefined) {
    try {
      return String(error);
    } catch {
      // An object without a way to text (a null prototype).
      return "error";
    }
  }
  return [name, message].filter((part) => part !== undefined && part !== "").join(": ") || "error";
}
