import type { Datum } from "./BillModel";

// How long something has waited, as the rows, the cards and the new-order card say it.

const pad = (n: number) => String(n).padStart(2, "0");

const HOUR_S = 3_600;
const DAY_S = 24 * HOUR_S;

/**
 * "czeka M:SS" up to 59:59, then "czeka H:MM:SS"; past a day the local moment it began,
 * "czeka od YYYY-MM-DD HH:MM". A start in the future (a clock ahead of ours) counts as now.
 */
export function waitText(sinceMs: number, nowMs: number): string {
  const seconds = Math.max(0, Math.floor((nowMs - sinceMs) / 1000));
  if (seconds > DAY_S) {
    const d = new Date(sinceMs);
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    return `czeka od ${day} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  const s = pad(seconds % 60);
  const minutes = Math.floor(seconds / 60);
  if (seconds < HOUR_S) return `czeka ${minutes}:${s}`;
  return `czeka ${Math.floor(seconds / HOUR_S)}:${pad(minutes % 60)}:${s}`;
}

/** When a new bill was placed, as an instant; none without a readable time. */
export function placedAt(bill: Datum): number | undefined {
  const at = bill.createdAt?.toDate().getTime();
  return at === undefined || Number.isNaN(at) ? undefined : at;
}
