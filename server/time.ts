// Times as the ordering service handles them: it writes wall-clock time with the UTC
// offset it is in ("2026-03-07T18:45:00+01:00"), and reads the app's time texts
// ("2026-03-07 18:45:00") as its own local time.

// The service's idea of the current moment, with the UTC offset it writes times in.
export interface ServiceNow {
  epochMs: number;
  offsetMinutes: number;
}

const MINUTE = 60_000;
export const DAY_MS = 24 * 60 * MINUTE;

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

interface ParsedDateTime {
  /** The written date and time read as if it were UTC. */
  wallMs: number;
  /** Null when the text names a local time. */
  offsetMinutes: number | null;
  hasTime: boolean;
}

// Reads an ISO-8601 date or date-time; impossible calendar dates and times fail.
function parseDateTime(text: string): ParsedDateTime | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? "0");
  const minute = Number(m[5] ?? "0");
  const second = Number(m[6] ?? "0");
  const millis = Math.floor(Number(`0.${m[7] ?? "0"}`) * 1000);
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone === "Z") {
    offsetMinutes = 0;
  } else if (zone !== undefined) {
    const digits = zone.replace(":", "");
    const sign = digits.startsWith("-") ? -1 : 1;
    const oh = Number(digits.slice(1, 3));
    const om = Number(digits.slice(3, 5) || "0");
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const wallMs = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(wallMs);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    second > 59
  ) {
    return null;
  }
  return { wallMs, offsetMinutes, hasTime: m[4] !== undefined };
}

// Reads an ISO-8601 date-time that names an instant (it must carry Z or an offset).
export function parseServiceNow(text: string): ServiceNow | null {
  const parsed = parseDateTime(text);
  if (!parsed?.hasTime || parsed.offsetMinutes === null) return null;
  return {
    epochMs: parsed.wallMs - parsed.offsetMinutes * MINUTE,
    offsetMinutes: parsed.offsetMinutes,
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

function wallText(wallMs: number): string {
  const wall = new Date(wallMs);
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`
  );
}

// Writes an instant as the service does: wall-clock time in the given offset, with it.
function formatServiceTime(now: ServiceNow, plusMinutes = 0): string {
  const sign = now.offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(now.offsetMinutes);
  return (
    wallText(now.epochMs + (now.offsetMinutes + plusMinutes) * MINUTE) +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

function processOffsetAt(epochMs: number): number {
  return -new Date(epochMs).getTimezoneOffset();
}

// The service's clock: either a fixed "now" with its offset (set by tests), or the real
// clock in the process's time zone, whose offset may change across the days it spans.
export class ServiceClock {
  readonly now: ServiceNow;
  private readonly fixedOffset: number | null;

  private constructor(now: ServiceNow, fixedOffset: number | null) {
    this.now = now;
    this.fixedOffset = fixedOffset;
  }

  static fixed(now: ServiceNow): ServiceClock {
    return new ServiceClock(now, now.offsetMinutes);
  }

  static system(epochMs = Date.now()): ServiceClock {
    return new ServiceClock({ epochMs, offsetMinutes: processOffsetAt(epochMs) }, null);
  }

  offsetAt(epochMs: number): number {
    return this.fixedOffset ?? processOffsetAt(epochMs);
  }

  /** An instant written as the service writes it. */
  iso(epochMs: number): string {
    return formatServiceTime({ epochMs, offsetMinutes: this.offsetAt(epochMs) });
  }

  /** The instant at which the service's wall clock shows wallMs (read as UTC). */
  fromWall(wallMs: number): number {
    let epochMs = wallMs - this.offsetAt(wallMs) * MINUTE;
    // once more, for a wall time on the other side of a clock change
    epochMs = wallMs - this.offsetAt(epochMs) * MINUTE;
    return epochMs;
  }

  toWall(epochMs: number): number {
    return epochMs + this.offsetAt(epochMs) * MINUTE;
  }

  /** Wall-clock midnight (as UTC milliseconds) of today plus the given days. */
  midnightWall(plusDays = 0): number {
    return Math.floor(this.toWall(this.now.epochMs) / DAY_MS) * DAY_MS + plusDays * DAY_MS;
  }

  /** A local date-time without offset ("2026-03-07T18:30:00"), as reservations carry it. */
  localText(wallMs: number): string {
    return wallText(wallMs);
  }

  /** Hours and minutes of an instant on the service's wall clock. */
  clockText(epochMs: number): string {
    return wallText(this.toWall(epochMs)).slice(11, 16);
  }

  /** An instant of a text; a text without offset is the service's local time. */
  instantOf(text: string): number | null {
    const parsed = parseDateTime(text);
    if (!parsed) return null;
    if (parsed.offsetMinutes === null) return this.fromWall(parsed.wallMs);
    return parsed.wallMs - parsed.offsetMinutes * MINUTE;
  }

  /**
   * A time sent by the app, as the service stores it: a local time text
   * ("2026-03-07 19:00:00") is this service's local time; one with an offset keeps it.
   * Null for anything that is no date-time.
   */
  storedTime(text: string): string | null {
    const parsed = parseDateTime(text);
    if (!parsed?.hasTime) return null;
    if (parsed.offsetMinutes !== null) {
      return formatServiceTime({
        epochMs: parsed.wallMs - parsed.offsetMinutes * MINUTE,
        offsetMinutes: parsed.offsetMinutes,
      });
    }
    return this.iso(this.fromWall(parsed.wallMs));
  }
}

// The calendar day written at the start of a date or date-time text, if it is one.
export function dayOfText(text: string): string | null {
  return parseDateTime(text) ? text.slice(0, 10) : null;
}

export function isDayText(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseDateTime(text) !== null;
}
