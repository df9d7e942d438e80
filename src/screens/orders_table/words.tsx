import type { ReactNode } from "react";

/** The longest word that is always shown whole, never broken inside. */
const LONGEST_WHOLE_WORD = 25;

const BLANKS = /(\s+)/;

/**
 * A cell's text, where every word longer than `LONGEST_WHOLE_WORD` characters is cut at
 * the end of its line with "…" (the class `mm-orders-long`) instead of breaking the
 * column; shorter words wrap only between words.
 */
export function Words({ text }: { text: string }): ReactNode {
  const parts = text.split(BLANKS);
  if (!parts.some(isLong)) return text;
  let offset = 0;
  return parts.map((part) => {
    const key = offset;
    offset += part.length;
    return isLong(part) ? (
      <span key={key} className="mm-orders-long">
        {part}
      </span>
    ) : (
      part
    );
  });
}

function isLong(part: string): boolean {
  return part.length > LONGEST_WHOLE_WORD && [...part].length > LONGEST_WHOLE_WORD;
}
