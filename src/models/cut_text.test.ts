/*
 * Checks cutText against one table of cases, run twice: with the runtime's Intl.Segmenter, then
 * with it stubbed away so that the code point loop does the counting. The second run picks its
 * rows by words in their titles, so renaming a row can change where it runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cutText, LONG_TEXT, SHORT_TEXT } from "./cut_text";

const a = (n: number) => "a".repeat(n);
const family = "👨‍👩‍👧"; // one grapheme of five code points
const accented = "e\u0301"; // "é" as a letter and a combining accent

const cases: Array<[string, string, number, string]> = [
  ["a short text stays", "Anna", 5, "Anna"],
  ["exactly the limit stays", a(5), 5, a(5)],
  ["one over is cut", a(6), 5, `${a(5)}…`],
  ["an empty text stays", "", 5, ""],
  ["an emoji at the cut stays whole", `${a(4)}${family}bc`, 5, `${a(4)}${family}…`],
  ["an emoji just past the cut goes whole", `${a(5)}${family}`, 5, `${a(5)}…`],
  ["a combining accent stays on its letter", `${a(4)}${accented}bc`, 5, `${a(4)}${accented}…`],
  ["an accent past the limit goes with its letter", `${a(5)}${accented}`, 5, `${a(5)}…`],
  ["many UTF-16 units but few graphemes stay", family.repeat(3), 3, family.repeat(3)],
];

describe("cutText", () => {
  it.each(cases)("%s", (_name, text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });

  // A flag is two code points and four UTF-16 units, so the 12 units here exceed the limit and the
  // cut falls after unit 8.
  it("cuts a flag as one", () => {
    expect(cutText("🇵🇱🇵🇱🇵🇱", 2)).toBe("🇵🇱🇵🇱…");
  });

  it("cuts rows at 200 and the detail at 2,000 by default names", () => {
    expect(cutText(a(201))).toBe(`${a(SHORT_TEXT)}…`);
    expect(cutText(a(2_001), LONG_TEXT)).toBe(`${a(LONG_TEXT)}…`);
  });

  // Every character here is one UTF-16 unit, so slice ends where 200 graphemes do.
  it("cuts a megabyte of words to its first 200 characters", () => {
    const huge = "słowo ".repeat(180_000);
    expect(cutText(huge)).toBe(`${huge.slice(0, SHORT_TEXT)}…`);
  });
});

describe("cutText without Intl.Segmenter", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // Code points with their combining marks: right for accents and single emoji.
  it.each(cases.filter(([name]) => !name.includes("emoji") && !name.includes("graphemes")))(
    "%s",
    async (_name, text, limit, expected) => {
      vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
      // The module keeps its segmenter once made, so only a fresh import, evaluated under the
      // stub, takes the other path.
      vi.resetModules();
      const fallback = await import("./cut_text");
      expect(fallback.cutText(text, limit)).toBe(expected);
    },
  );
});
