// Guests type what they like, and a megabyte of it in one field would freeze the page
// that lays it out (and a frozen page rings nothing). Texts from the service are drawn
// cut; the records keep them whole (the CSV export writes them so).

/** Rows, cards, panels, the strip and notifications. */
export const SHORT_TEXT = 200;
/** The order detail and the kitchen ticket, where allergy notes live in comments. */
export const LONG_TEXT = 2_000;

const ELLIPSIS = "…";

let segmenter: Intl.Segmenter | null | undefined;

function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === "function"
        ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
        : null;
  }
  return segmenter;
}

// Where the text's `limit`-th character as a person sees it ends; undefined when the
// text has no more than `limit` of them.
function cutIndex(text: string, limit: number): number | undefined {
  const segments = graphemes();
  let count = 0;
  if (segments !== null) {
    // The segmenter is lazy: a megabyte costs no more than its first `limit` characters.
    for (const { index } of segments.segment(text)) {
      if (count === limit) return index;
      count++;
    }
    return undefined;
  }
  // Without a segmenter: whole code points, with the combining marks after each.
  let index = 0;
  while (index < text.length) {
    if (count === limit) return index;
    index += (text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1;
    while (index < text.length && /\p{M}/u.test(text[index] ?? "")) index++;
    count++;
  }
  return undefined;
}

/**
 * At most `limit` characters as a person sees them (graphemes: an emoji, a letter with
 * its accents), followed by "…" when the text was longer.
 */
export function cutText(text: string, limit: number = SHORT_TEXT): string {
  // No more UTF-16 units than the limit: no more graphemes either.
  if (text.length <= limit) return text;
  const index = cutIndex(text, limit);
  return index === undefined ? text : `${text.slice(0, index)}${ELLIPSIS}`;
}
