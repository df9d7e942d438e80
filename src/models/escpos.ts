// A receipt printer's own language (ESC/POS): the ticket's lines as bytes, with the
// printer's code page chosen for the Polish letters. Pure: no device, no browser.

/** One line of a printed ticket, as both the print page and the printer draw it. */
export type TicketItem =
  | {
      kind: "text";
      text: string;
      /** The order's number and the promised time: twice as high and wide on a roll. */
      large?: boolean;
      /** The one time to cook for: the page's largest line (on a roll, as large as the number). */
      largest?: boolean;
      bold?: boolean;
      /** Stands under the line above it (a dish's additions). */
      indented?: boolean;
    }
  | { kind: "rule" };

export type Paper = 58 | 80;

/** Characters of the printer's standard font across the roll (12 dots each). */
const paperColumns: Record<Paper, number> = { 58: 32, 80: 48 };
const paperDots: Record<Paper, number> = { 58: 384, 80: 576 };

/** "58 mm (32 znaki)", "80 mm (48 znaków)". */
export function paperText(paper: Paper): string {
  const n = paperColumns[paper];
  const few = n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14);
  return `${paper} mm (${n} ${few ? "znaki" : "znaków"})`;
}

export type CodePage = "cp852" | "cp1250" | "plain";

/**
 * One printer's settings: its paper, and how the Polish letters reach it (a code page
 * at the printer's own table number for it, or written without their marks).
 */
export interface PrintSettings {
  paper: Paper;
  codePage: CodePage;
  tables: { cp852: number; cp1250: number };
}

/** What a printer not yet set up gets: 58 mm, CP852 at the usual table numbers. */
export const defaultPrintSettings: PrintSettings = {
  paper: 58,
  codePage: "cp852",
  tables: { cp852: 18, cp1250: 45 },
};

const isTable = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;

/** Stored settings as read back; a missing or unknown value takes its default. */
export function readPrintSettings(value: unknown): PrintSettings {
  const v = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const tables = (typeof v.tables === "object" && v.tables !== null ? v.tables : {}) as Record<
    string,
    unknown
  >;
  const d = defaultPrintSettings;
  return {
    paper: v.paper === 80 ? 80 : 58,
    codePage: v.codePage === "cp1250" || v.codePage === "plain" ? v.codePage : d.codePage,
    tables: {
      cp852: isTable(tables.cp852) ? tables.cp852 : d.tables.cp852,
      cp1250: isTable(tables.cp1250) ? tables.cp1250 : d.tables.cp1250,
    },
  };
}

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
export function encodeText(text: string, codePage: CodePage): number[] {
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
export function escposTicket(
  items: readonly TicketItem[],
  settings: PrintSettings,
): Uint8Array<ArrayBuffer> {
  const columns = paperColumns[settings.paper];
  const { codePage } = settings;
  const dots = paperDots[settings.paper];
  // Initialise, and print across the paper's width only (a 58 mm roll in an 80 mm printer).
  const out: number[] = [ESC, 0x40, GS, 0x57, dots & 0xff, dots >> 8];
  if (codePage !== "plain") out.push(ESC, 0x74, settings.tables[codePage] & 0xff);
  for (const item of items) {
    // Every line sets its own size and weight: a rule after a bold line is not bold.
    const large = item.kind === "text" && item.large === true;
    const bold = item.kind === "text" && item.bold === true;
    out.push(GS, 0x21, large ? 0x11 : 0x00, ESC, 0x45, bold ? 1 : 0);
    if (item.kind === "rule") {
      out.push(...encodeText("-".repeat(columns), "plain"), LF);
      continue;
    }
    const indent = item.indented ? INDENT : "";
    const width = (large ? Math.floor(columns / 2) : columns) - indent.length;
    for (const line of wrapText(item.text, width)) {
      out.push(...encodeText(indent + line, codePage), LF);
    }
  }
  out.push(GS, 0x21, 0x00, ESC, 0x45, 0);
  // Feed the last line past the cutter, then cut, leaving a hinge.
  out.push(ESC, 0x64, 4, GS, 0x56, 0x01);
  return Uint8Array.from(out);
}

const codePageNames: Record<CodePage, (s: PrintSettings) => string> = {
  cp852: (s) => `CP852, tablica ${s.tables.cp852}`,
  cp1250: (s) => `Windows-1250, tablica ${s.tables.cp1250}`,
  plain: () => "bez polskich znaków",
};

/**
 * The test print: the printer and its settings, every Polish letter, in both sizes,
 * and a ruler as wide as a line, so staff see at once whether the settings fit.
 */
export function testTicket(printerName: string, settings: PrintSettings): TicketItem[] {
  const columns = paperColumns[settings.paper];
  const ruler = "1234567890".repeat(Math.ceil(columns / 10)).slice(0, columns);
  return [
    { kind: "text", text: "Wydruk testowy", large: true, bold: true },
    { kind: "text", text: printerName },
    { kind: "text", text: `Papier: ${paperText(settings.paper)}` },
    { kind: "text", text: `Polskie znaki: ${codePageNames[settings.codePage](settings)}` },
    { kind: "rule" },
    { kind: "text", text: "Zażółć gęślą jaźń" },
    { kind: "text", text: "ĄĆĘŁŃÓŚŹŻ", bold: true },
    { kind: "text", text: "Zażółć gęślą jaźń", large: true, bold: true },
    { kind: "text", text: ruler },
  ];
}

/** DLE EOT 4: the printer answers one byte, its roll paper sensors. */
export const paperStatusRequest = (): Uint8Array<ArrayBuffer> => Uint8Array.of(0x10, 0x04, 0x04);

/**
 * The paper as the printer's last status byte among `bytes` says: "out" when the roll
 * end sensor finds none (bits 5 and 6); undefined when no byte is a status (bits 1
 * and 4 on, 0 and 7 off), as from a printer that does not answer.
 */
export function paperStatus(bytes: Uint8Array): "ok" | "out" | undefined {
  for (let i = bytes.length - 1; i >= 0; i--) {
    const b = bytes[i] ?? 0;
    if ((b & 0x93) === 0x12) return (b & 0x60) === 0x60 ? "out" : "ok";
  }
  return undefined;
}
