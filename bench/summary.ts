// The closing table of npm run bench: every line printed, its figure, its bar and
// whether it holds. A line states its bar as "<figure> (bar <bar>)", the figure a ratio
// (to a page measured in the same run, or to a fixed figure) that holds at or below the
// bar; a line without one is shown and judged by nobody.

export interface Row {
  name: string;
  /** As the line writes them. */
  figure: string | undefined;
  bar: string | undefined;
  /** Whether the figure is within its bar; undefined for a line without a bar. */
  holds: boolean | undefined;
}

const BAR = /(\d+(?:\.\d+)?)\s+\(bar (\d+(?:\.\d+)?)\)/;
const NAME_LENGTH = 72;

export function row(line: string): Row {
  const colon = line.indexOf(": ");
  const whole = colon < 0 ? line : line.slice(0, colon);
  const name = whole.length > NAME_LENGTH ? `${whole.slice(0, NAME_LENGTH - 1)}…` : whole;
  const match = BAR.exec(line);
  if (match === null) return { name, figure: undefined, bar: undefined, holds: undefined };
  const [, figure = "", bar = ""] = match;
  return { name, figure, bar, holds: Number(figure) <= Number(bar) };
}

/** The table's text, and how many lines missed their bars. */
export function summary(rows: Row[]): { text: string; misses: number } {
  const cells = rows.map((r) => [
    r.name,
    r.figure ?? "–",
    r.bar ?? "–",
    r.holds === undefined ? "–" : r.holds ? "holds" : "MISSES",
  ]);
  const head = ["line", "figure", "bar", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]?.length ?? 0)));
  const format = (c: string[]) =>
    c
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join("  ")
      .trimEnd();
  const text = [format(head), widths.map((w) => "-".repeat(w)).join("  "), ...cells.map(format)];
  return { text: text.join("\n"), misses: rows.filter((r) => r.holds === false).length };
}
