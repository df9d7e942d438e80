import { describe, expect, it } from "vitest";
import { describeError, errorName } from "./log";

describe("describeError and errorName", () => {
  const unreadable = Object.defineProperty({}, "name", {
    get() {
      throw new Error("no");
    },
  });
  it.each<[string, unknown, string, string]>([
    ["an error", new TypeError("x is undefined"), "TypeError: x is undefined", "TypeError"],
    ["an error without a message", new Error(), "Error", "Error"],
    [
      "a DOMException",
      new DOMException("denied", "NotAllowedError"),
      "NotAllowedError: denied",
      "NotAllowedError",
    ],
    [
      "an error of another realm",
      { name: "AbortError", message: "gone" },
      "AbortError: gone",
      "AbortError",
    ],
    ["a text thrown", "timeout", "timeout", "error"],
    ["undefined", undefined, "undefined", "error"],
    ["an object with no way to text", Object.create(null), "error", "error"],
    ["a name that throws when read", unreadable, "[object Object]", "error"],
  ])("%s", (_case, error, described, name) => {
    expect(describeError(error)).toBe(described);
    expect(errorName(error)).toBe(name);
  });
});
