// A receipt printer's own language (ESC/POS): the ticket's lines as bytes, with the
// printer's code page chosen for the Polish letters. Pure: no device, no browser.

/** One line of a printed ticket, as both the print page and the printer draw it. */
export type TicketItem =
  | {
      kind: "text";
      text: string;
      /** The order's number and the promised time: twice as high and wide on a roll. */
      large?: boolean;
      bold?: boolean;
      /** Stands under the line above it (a dish's additions). */
      indented?: boolean;
    }
  | { kind: "rule" };

export type Paper = 58 | 80;

/** Characters of the printer's standard font across the roll (12 dots each). */
export const paperColumns: Record<Paper, number> = { 58: 32, 80: 48 };
export const paperDots: Record<Paper, number> = { 58: 384, 80: 576 };

/** How the Polish letters reach the printer: a code page at its table number, or unmarked. */
export type Letters =
  | { codePage: "cp852"; table: number }
  | { codePage: "cp1250"; table: number }
  | { codePage: "plain" };

export interface PrintSettings {
  paper: Paper;
  letters: Letters;
}

/** What a printer does not yet know of itself: 58 mm, CP852 at the usual table 18. */
export const defaultPrintSettings: PrintSettings = {
  paper: 58,
  letters: { codePage: "cp852", table: 18 },
};

/** The usual table numbers; printers differ, so the dialog lets staff change them. */
export const defaultTables = { cp852: 18, cp1250: 45 } as const;

// The letters the kitchen needs, and the multiplication sign of "2 × Pierogi".
const polish = "ĄąĆćĘęŁłŃńÓóŚśŹźŻż×";
const tables: Record<"cp852" | "cp1250", number[]> = {
  cp852: [
    0xa4, 0xa5, 0x8f, 0x86, 0xa8, 0xa9, 0x9d, 0x88, 0xe3, 0xe4, 0xe0, 0xa2, 0x97, 0x98, 0x8d, 0xab,
    0xbd, 0xbe, 0x9e,
  ],
  cp1250: [
    0xa5, 0xb9, 0xc6, 0xe6, 0xca, 0xea, 0xa3, 0xb3, 0xd1, 0xf1, 0xd3, 0xf3, 0x8c, 0x9c, 0x8f, 0x9f,
    0xaf, 0xbf, 0xd7,
  ],
};
const byteOf = (codePage: "cp852" | "cp1250") =>
  new Map([...polish].map((letter, index) => [letter, tables[codePage][index] as number]));
const codePageBytes = { cp852: byteOf("cp852"), cp1250: byteOf("cp1250") };

// Typing marks that have a plain form every printer knows.
const plainForms: Record<string, string> = {
  "×": "x",
  Ł: "L",
  ł: "l",
  "„": '"',
  "”": '"',
  "“": '"',
  "«": '"',
  "»": '"',
  "‘": "'",
  "’": "'",
  "‚": "'",
  "–": "-",
  "—": "-",
  "…": "...",
  "\u00a0": " ",
};

const QUESTION = 0x3f;

/**
 * A text as the printer's bytes. The Polish letters (and ×) take the code page's
 * value; any other character outside ASCII is written without its marks when it has
 * a plain letter beneath them (é → e), else as "?". Control characters never reach the
 * printer: they would be commands.
 */
export function encodeText(text: string, codePage: Letters["codePage"]): number[] {
  const bytes: number[] = [];
  const table = codePage === "plain" ? undefined : codePageBytes[codePage];
  for (const char of text) {
    const code = char.codePointAt(0) ?? QUESTION;
    if (code >= 0x20 && code < 0x7f) {
      bytes.push(code);
      continue;
    }
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) {
      bytes.push(0x20);
      continue;
    }
    const own = table?.get(char);
    if (own !== undefined) {
      bytes.push(own);
      continue;
    }
    const plain = plainForms[char] ?? char.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
    for (const part of plain) {
      const p = part.codePointAt(0) ?? QUESTION;
      bytes.push(p >= 0x20 && p < 0x7f ? p : QUESTION);
    }
  }
  return bytes;
}

/**
 * A text cut into lines of at most `width` characters at its blanks; a word longer
 * than a line goes on across the next ones, nothing is dropped. A line break in the
 * text starts a new line; runs of blanks count as one.
 */
export function wrapText(text: string, width: number): string[] {
  const size = Math.max(1, Math.floor(width));
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let current = "";
    for (const word of paragraph.split(/[ \t]+/).filter((w) => w !== "")) {
      let rest = [...word];
      if (current !== "" && [...current].length + 1 + rest.length <= size) {
        current += ` ${word}`;
        continue;
      }
      if (current !== "") lines.push(current);
      while (rest.length > size) {
        lines.push(rest.slice(0, size).join(""));
        rest = rest.slice(size);
      }
      current = rest.join("");
    }
    lines.push(current);
  }
  // A text that ends in a break leaves no empty line behind it.
  while (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const INDENT = "  ";

/** ESC/POS: initialise, code page, the lines in their size and weight, a feed and a cut. */
export function escposTicket(items: readonly TicketItem[], settings: PrintSettings): Uint8Array {
  const columns = paperColumns[settings.paper];
  const { letters } = settings;
  const out: number[] = [ESC, 0x40];
  if (letters.codePage !== "plain") out.push(ESC, 0x74, letters.table & 0xff);
  for (const item of items) {
    if (item.kind === "rule") {
      out.push(...encodeText("-".repeat(columns), "plain"), LF);
      continue;
    }
    const large = item.large === true;
    out.push(GS, 0x21, large ? 0x11 : 0x00, ESC, 0x45, item.bold ? 1 : 0);
    const indent = item.indented ? INDENT : "";
    const width = (large ? Math.floor(columns / 2) : columns) - indent.length;
    for (const line of wrapText(item.text, width)) {
      out.push(...encodeText(indent + line, letters.codePage), LF);
    }
  }
  out.push(GS, 0x21, 0x00, ESC, 0x45, 0);
  // Feed the last line past the cutter, then cut, leaving a hinge.
  out.push(ESC, 0x64, 4, GS, 0x56, 0x01);
  return Uint8Array.from(out);
}
