// Reads a receipt printer's bytes back as a printer would print them: lines with their
// size and weight, the cut, the print width, letters decoded in the code page that the
// bytes chose by its table number. Written apart from the app's writer, from the
// printers' manuals.

export interface PrintedLine {
  text: string;
  /** Twice as wide and high. */
  large: boolean;
  bold: boolean;
}

export interface Printout {
  lines: PrintedLine[];
  cut: boolean;
  /** The print area set with GS W, in dots. */
  widthDots: number | undefined;
  tables: number[];
}

// Each code page's Polish letters and ×, byte to letter (IBM's CP852 chart).
const cp852: Record<number, string> = {
  164: "Ą",
  165: "ą",
  143: "Ć",
  134: "ć",
  168: "Ę",
  169: "ę",
  157: "Ł",
  136: "ł",
  227: "Ń",
  228: "ń",
  224: "Ó",
  162: "ó",
  151: "Ś",
  152: "ś",
  141: "Ź",
  171: "ź",
  189: "Ż",
  190: "ż",
  158: "×",
};
const windows1250 = new TextDecoder("windows-1250");

/** The printer's tables as the stand-in printer has them: 18 is CP852, 45 Windows-1250. */
const printerTables: Record<number, (byte: number) => string> = {
  18: (b) => cp852[b] ?? "\ufffd",
  45: (b) => windows1250.decode(Uint8Array.of(b)),
};

export function readPrintout(bytes: readonly number[]): Printout {
  const out: Printout = { lines: [], cut: false, widthDots: undefined, tables: [] };
  let table: number | undefined;
  let bold = false;
  let large = false;
  let text = "";
  const at = (i: number) => {
    const b = bytes[i];
    if (b === undefined) throw new Error(`the command at ${i - 1} lacks its argument`);
    return b;
  };
  for (let i = 0; i < bytes.length; i++) {
    const b = at(i);
    if (b === 0x1b) {
      const command = at(++i);
      if (command === 0x40) {
        table = undefined;
        bold = false;
        large = false;
      } else if (command === 0x74) {
        table = at(++i);
        out.tables.push(table);
      } else if (command === 0x45) bold = (at(++i) & 1) === 1;
      else if (command === 0x64) i++;
      else throw new Error(`unknown ESC ${command.toString(16)} at ${i}`);
    } else if (b === 0x1d) {
      const command = at(++i);
      if (command === 0x21) {
        const n = at(++i);
        large = (n & 0x70) !== 0 && (n & 0x07) !== 0;
      } else if (command === 0x57) {
        out.widthDots = at(i + 1) + 256 * at(i + 2);
        i += 2;
      } else if (command === 0x56) {
        const m = at(++i);
        if (m === 65 || m === 66) i++;
        out.cut = true;
      } else throw new Error(`unknown GS ${command.toString(16)} at ${i}`);
    } else if (b === 0x0a) {
      out.lines.push({ text, large, bold });
      text = "";
    } else if (b < 0x20) {
      throw new Error(`a control byte ${b.toString(16)} in the text at ${i}`);
    } else if (b < 0x80) {
      text += String.fromCharCode(b);
    } else {
      const decode = table === undefined ? undefined : printerTables[table];
      text += decode === undefined ? "\ufffd" : decode(b);
    }
  }
  if (text !== "") out.lines.push({ text, large, bold });
  return out;
}

/** A line as the report shows it: "[2x]" large, "[B]" bold. */
export const shownLine = (l: PrintedLine) =>
  `${l.large ? "[2x]" : "    "}${l.bold ? "[B]" : "   "} ${l.text}`;
