// The statistics pie as plain numbers: what each of the five sections shows, where it
// lies, how it moves between two states and which one is under a pointer. The
// component in chart.tsx only draws these.
import { pie } from "d3-shape";
import { ORDER_STATUSES } from "../../../models/BillModel";

export const SECTION_COUNT = ORDER_STATUSES.length;
/** The badge's centre, as a share of its section's radius: on the rim. */
export const BADGE_OFFSET = 0.98;

export interface PieSection {
  /** The status code the section stands for. */
  index: number;
  touched: boolean;
  value: number;
  /** ARGB. */
  color: number;
  radius: number;
  title: string;
  titleSize: number;
  /** No badge for a status without bills. */
  badgeSize: number | undefined;
}

/** One list per status 0 to 4, in the given order; other statuses go nowhere. */
export function statusLists<T extends { status: number }>(bills: readonly T[]): T[][] {
  const lists: T[][] = Array.from({ length: SECTION_COUNT }, () => []);
  for (const bill of bills) lists[bill.status]?.push(bill);
  return lists;
}

/** A status's share of the five counts in percent; 0 while all five are 0 (never NaN). */
export function calcPercent(count: number, counts: readonly number[]): number {
  const total = counts.reduce((sum, n) => sum + n, 0);
  return total === 0 ? 0 : (count / total) * 100;
}

export function showingSections(counts: readonly number[], touchedIndex: number): PieSection[] {
  return ORDER_STATUSES.map((status, i) => {
    const touched = i === touchedIndex;
    const value = counts[i] ?? 0;
    return {
      index: i,
      touched,
      value,
      color: status.color,
      radius: touched ? 110 : 100,
      title: `${calcPercent(value, counts).toFixed(2)}%`,
      titleSize: touched ? 20 : 16,
      badgeSize: value >= 1 ? (touched ? 55 : 40) : undefined,
    };
  });
}

/** What is drawn of a section; angles in radians, clockwise from twelve o'clock. */
export interface SectionShape {
  startAngle: number;
  endAngle: number;
  radius: number;
  titleSize: number;
  /** 0 when there is no badge, so that a badge can grow from nothing and shrink away. */
  badgeSize: number;
}

// Sections keep their status order; no gap between them.
const layout = pie<PieSection>()
  .value((s) => s.value)
  .sort(null)
  .padAngle(0);

export function sectionShapes(sections: readonly PieSection[]): SectionShape[] {
  return layout([...sections]).map((a) => ({
    startAngle: a.startAngle,
    endAngle: a.endAngle,
    radius: a.data.radius,
    titleSize: a.data.titleSize,
    badgeSize: a.data.badgeSize ?? 0,
  }));
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The shapes a share `t` (0 to 1) of the way from `from` to `to`, linearly. */
export function tweenShapes(
  from: readonly SectionShape[],
  to: readonly SectionShape[],
  t: number,
): SectionShape[] {
  return to.map((end, i) => {
    const start = from[i] ?? end;
    return {
      startAngle: lerp(start.startAngle, end.startAngle, t),
      endAngle: lerp(start.endAngle, end.endAngle, t),
      radius: lerp(start.radius, end.radius, t),
      titleSize: lerp(start.titleSize, end.titleSize, t),
      badgeSize: lerp(start.badgeSize, end.badgeSize, t),
    };
  });
}

export function sameShapes(a: readonly SectionShape[], b: readonly SectionShape[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (s, i) =>
        s.startAngle === b[i].startAngle &&
        s.endAngle === b[i].endAngle &&
        s.radius === b[i].radius &&
        s.titleSize === b[i].titleSize &&
        s.badgeSize === b[i].badgeSize,
    )
  );
}

/** A point at `share` of the section's radius, on the middle of its arc. */
export function alongSection(shape: SectionShape, share: number): { x: number; y: number } {
  const mid = (shape.startAngle + shape.endAngle) / 2;
  const r = shape.radius * share;
  return { x: Math.sin(mid) * r, y: -Math.cos(mid) * r };
}

/** The index of the section under (x, y), taken from the pie's centre, or -1. */
export function sectionAt(shapes: readonly SectionShape[], x: number, y: number): number {
  const distance = Math.hypot(x, y);
  const angle = (Math.atan2(x, -y) + 2 * Math.PI) % (2 * Math.PI);
  return shapes.findIndex(
    (s) =>
      s.endAngle > s.startAngle &&
      angle >= s.startAngle &&
      angle < s.endAngle &&
      distance <= s.radius,
  );
}
