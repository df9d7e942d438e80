// Filters and sort orders of the read routes. They apply to well-formed items only: data
// that tests set on purpose with odd items (no date, a text id, not even an object)
// still reaches the app, unfiltered and in its place.
import { isRecord } from "./tenants";
import { dayOfText, isDayText, type ServiceClock } from "./time";

export interface DayRange {
  from: string | null;
  to: string | null;
}

// Keeps the items whose field holds a date within the days given; items whose field is
// no date at all pass. A bound that is no day text is not applied.
export function withinDays(items: unknown[], field: string, range: DayRange): unknown[] {
  const from = range.from !== null && isDayText(range.from) ? range.from : null;
  const to = range.to !== null && isDayText(range.to) ? range.to : null;
  if (from === null && to === null) return items;
  return items.filter((item) => {
    const value = isRecord(item) ? item[field] : undefined;
    const day = typeof value === "string" ? dayOfText(value) : null;
    if (day === null) return true;
    return (from === null || day >= from) && (to === null || day <= to);
  });
}

// Keeps the items of one of the types asked for; items without a type text pass.
export function ofTypes(items: unknown[], types: readonly string[]): unknown[] {
  if (types.length === 0) return items;
  return items.filter((item) => {
    const type = isRecord(item) ? item.type : undefined;
    return typeof type !== "string" || types.includes(type);
  });
}

export interface SortKey {
  field: string;
  descending: boolean;
}

// "order[id]=desc&order[status]=asc": keys in the order written.
export function sortKeys(query: URLSearchParams): SortKey[] {
  const keys: SortKey[] = [];
  for (const [name, value] of query) {
    const field = /^order\[([A-Za-z_][A-Za-z0-9_]*)\]$/.exec(name)?.[1];
    const direction = value.toLowerCase();
    if (field === undefined || (direction !== "asc" && direction !== "desc")) continue;
    keys.push({ field, descending: direction === "desc" });
  }
  return keys;
}

// Sorts the items that carry every sort field as a number or a date-time text, stably;
// the others keep their places.
export function sorted(items: unknown[], keys: readonly SortKey[], clock: ServiceClock): unknown[] {
  if (keys.length === 0) return items;
  const slots: number[] = [];
  const entries: { item: unknown; values: number[] }[] = [];
  items.forEach((item, index) => {
    if (!isRecord(item)) return;
    const values: number[] = [];
    for (const { field } of keys) {
      const value = item[field];
      const number =
        typeof value === "number" && Number.isFinite(value)
          ? value
          : typeof value === "string"
            ? clock.instantOf(value)
            : null;
      if (number === null) return;
      values.push(number);
    }
    slots.push(index);
    entries.push({ item, values });
  });
  entries.sort((a, b) => {
    for (let k = 0; k < keys.length; k++) {
      const diff = (a.values[k] as number) - (b.values[k] as number);
      if (diff !== 0) return keys[k]?.descending ? -diff : diff;
    }
    return 0;
  });
  const result = [...items];
  slots.forEach((slot, i) => {
    result[slot] = entries[i]?.item;
  });
  return result;
}
