import type { Datum } from "./BillModel";
import { cutText, SHORT_TEXT } from "./cut_text";

// Finding one of today's bills by what a guest says on the phone: the order's number, a
// piece of the phone number, the client's name or the street. Names are matched as they
// are shown, cut, with case and Polish marks ignored.

/** At most this many results are offered. */
export const SEARCH_LIMIT = 10;

/** A guest's text as rows show it: cut, so a search never finds what nobody can see. */
export const shownText = (text: string) => cutText(text, SHORT_TEXT);

/**
 * Lower case without diacritics: "Łódź" and "lodz" fold alike. Ł has no decomposition
 * into L and a mark, so it is folded by hand.
 */
export function foldLetters(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replaceAll("ł", "l")
    .replace(/\s+/g, " ");
}

// What a phone number may hold besides its digits.
const PHONE_MARKS = /[\s+\-()./]/g;

/** The query's digits, when it is made of nothing else (blanks and phone marks aside). */
function digitsOf(query: string): string | undefined {
  const digits = query.replace(PHONE_MARKS, "");
  return /^\d+$/.test(digits) ? digits : undefined;
}

function matches(bill: Datum, words: string, digits: string | undefined): boolean {
  if (digits !== undefined) {
    if (bill.id !== undefined && String(bill.id).includes(digits)) return true;
    const phone = bill.phone === undefined ? "" : shownText(bill.phone).replace(/\D/g, "");
    if (phone.includes(digits)) return true;
  }
  const { name, street } = bill.address ?? {};
  for (const text of [name, street]) {
    if (text !== undefined && foldLetters(shownText(text)).includes(words)) return true;
  }
  return false;
}

/** Up to 10 of the bills that match, in the day's order; none for a blank query. */
export function searchBills(bills: readonly Datum[], query: string): Datum[] {
  const words = foldLetters(query).trim();
  if (words === "") return [];
  const digits = digitsOf(words);
  const found: Datum[] = [];
  for (const bill of bills) {
    if (!matches(bill, words, digits)) continue;
    found.push(bill);
    if (found.length === SEARCH_LIMIT) break;
  }
  return found;
}
