/*
 * Pins down the bytes a receipt printer is sent and the status byte it answers with. Wrapping and
 * encoding are checked alone first, then together inside whole tickets compared as hex, where a
 * changed order of commands shows as well as a changed value. Stored settings and paper status are
 * fed malformed input too.
 */
import { describe, expect, it } from "vitest";
import {
  type CodePage,
  defaultPrintSettings,
  encodeText,
  escposTicket,
  paperStatus,
  readPrintSettings,
  wrapText,
} from "./escpos";

/**
 * The order matters: the cp852 bytes and the plain letters expected below are listed in this same
 * sequence.
 */
const LETTERS = "ĄąĆćĘęŁłŃńÓóŚśŹźŻż";

describe("wrapText", () => {
  // At width 4, "x" cannot take a 10-letter word beside it, so it closes its line; the word gives
  // "abcd" and "efgh", and the left-over "ij" stays open for "y", as 2 + 1 + 1 fits.
  it.each([
    { text: "Bez cebuli", width: 32, lines: ["Bez cebuli"] },
    { text: "aaa bbb ccc", width: 7, lines: ["aaa bbb", "ccc"] },
    { text: "aaa bbb", width: 3, lines: ["aaa", "bbb"] },
    // A word longer than the line goes on over the next ones, nothing dropped.
    { text: "x abcdefghij y", width: 4, lines: ["x", "abcd", "efgh", "ij y"] },
    { text: "  many   blanks\tand tabs ", width: 40, lines: ["many blanks and tabs"] },
    { text: "one\ntwo\r\n\nfour\n", width: 10, lines: ["one", "two", "", "four"] },
    { text: "", width: 10, lines: [""] },
    // Letters, not UTF-16 units: an emoji is one character.
    { text: "😀😀😀 żż", width: 3, lines: ["😀😀😀", "żż"] },
  ])("wraps $text at $width", ({ text, width, lines }) => {
    const wrapped = wrapText(text, width);
    expect(wrapped).toEqual(lines);
    // Spreading counts code points, as wrapText does; length would give 6 for three emoji.
    for (const l of wrapped) expect([...l].length).toBeLessThanOrEqual(width);
  });
});

describe("encodeText", () => {
  it("writes the Polish letters in Windows-1250 as the code page has them", () => {
    // Decoding with the platform's own windows-1250 table checks the bytes independently of the
    // module's list.
    const bytes = Uint8Array.from(encodeText(`${LETTERS} ×`, "cp1250"));
    expect(new TextDecoder("windows-1250").decode(bytes)).toBe(`${LETTERS} ×`);
  });

  it.each<{ codePage: CodePage; bytes: number[] }>([
    {
      codePage: "cp852",
      bytes: [
        0xa4, 0xa5, 0x8f, 0x86, 0xa8, 0xa9, 0x9d, 0x88, 0xe3, 0xe4, 0xe0, 0xa2, 0x97, 0x98, 0x8d,
        0xab, 0xbd, 0xbe,
      ],
    },
    { codePage: "plain", bytes: [..."AaCcEeLlNnOoSsZzZz"].map((c) => c.charCodeAt(0)) },
  ])("writes the Polish letters in $codePage", ({ codePage, bytes }) => {
    // TextDecoder knows no CP852, so these bytes are spelled out.
    expect(encodeText(LETTERS, codePage)).toEqual(bytes);
  });

  it.each([
    { text: "Crème brûlée", plain: "Creme brulee" },
    { text: "„Żurek” – 2×", plain: '"Zurek" - 2x' },
    { text: "Sushi 寿司 ☕", plain: "Sushi ?? ?" },
    // ESC, GS and the like would be commands: they print as blanks.
    { text: "a\u001b@b\u001dVc\u0085", plain: "a @b Vc " },
  ])("writes $text as $plain without the marks a printer lacks", ({ text, plain }) => {
    for (const codePage of ["plain", "cp852", "cp1250"] as const) {
      // No byte below 0x20 may come out under any code page, since the printer would take it as a
      // command.
      const bytes = encodeText(text, codePage);
      expect(bytes.every((b) => b >= 0x20)).toBe(true);
      if (codePage === "plain") expect(String.fromCharCode(...bytes)).toBe(plain);
    }
  });
});

describe("escposTicket", () => {
  const hex = (bytes: Uint8Array) =>
    [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");

  it("initialises, picks the code page's table, marks each line's size and weight, feeds and cuts", () => {
    const bytes = escposTicket(
      [
        { kind: "text", text: "Nr 7", large: true, bold: true },
        { kind: "text", text: "Bold", bold: true },
        { kind: "rule" },
        { kind: "text", text: "+ ł", indented: true },
      ],
      defaultPrintSettings,
    );
    // The width 384 is 0x180, sent low byte first as 80 01, and table 18 is 12 in hex. The indent
    // is the two 20s before "+", and ł is 88 in CP852.
    expect(hex(bytes)).toBe(
      [
        "1b 40 1d 57 80 01 1b 74 12",
        "1d 21 11 1b 45 01 4e 72 20 37 0a",
        "1d 21 00 1b 45 01 42 6f 6c 64 0a",
        `1d 21 00 1b 45 00 ${"2d ".repeat(32)}0a`,
        "1d 21 00 1b 45 00 20 20 2b 20 88 0a",
        "1d 21 00 1b 45 00 1b 64 04 1d 56 01",
      ].join(" "),
    );
  });

  it("sends no table in plain letters and wraps large lines at half the width", () => {
    const bytes = escposTicket([{ kind: "text", text: "a".repeat(30), large: true }], {
      ...defaultPrintSettings,
      codePage: "plain",
    });
    // Half of 32 columns is 16, so 30 letters split into 16 and 14.
    expect(hex(bytes)).toMatch(/^1b 40 1d 57 80 01 1d 21 11 1b 45 00 (61 ){16}0a (61 ){14}0a/);
  });
});

describe("readPrintSettings", () => {
  it.each([
    { stored: undefined, read: defaultPrintSettings },
    { stored: "80", read: defaultPrintSettings },
    {
      stored: { paper: 80, codePage: "cp1250", tables: { cp852: 17, cp1250: 47 } },
      read: { paper: 80, codePage: "cp1250", tables: { cp852: 17, cp1250: 47 } },
    },
    {
      stored: { paper: 76, codePage: "utf8", tables: { cp852: 300, cp1250: "45" } },
      read: defaultPrintSettings,
    },
    {
      stored: { codePage: "plain", tables: null },
      read: { ...defaultPrintSettings, codePage: "plain" },
    },
  ])("reads $stored", ({ stored, read }) => {
    // Each setting falls back alone: a null tables still leaves "plain" in force, while 300 is
    // past one byte and "45" is a text.
    expect(readPrintSettings(stored)).toEqual(read);
  });
});

describe("paperStatus", () => {
  it.each([
    { bytes: [0x12], paper: "ok" },
    { bytes: [0x1e], paper: "ok" }, // near its end, still printing
    { bytes: [0x72], paper: "out" },
    { bytes: [0x7e], paper: "out" },
    { bytes: [0x72, 0x12], paper: "ok" }, // the last answer holds
    { bytes: [], paper: undefined },
    { bytes: [0x00], paper: undefined }, // no status byte: fixed bits off
    { bytes: [0xff], paper: undefined },
  ])("$bytes reads as $paper", ({ bytes, paper }) => {
    // The mask 0x93 must leave 0x12, which 0x00 and 0xff fail. Then 0x72 has bits 5 and 6 on, so
    // the paper is out; 0x1e has only bits 2 and 3 added, so it is ok.
    expect(paperStatus(Uint8Array.from(bytes))).toBe(paper);
  });
});
