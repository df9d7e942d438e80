// A point in time as the service wrote it. A text with "Z" or an offset names an
// instant and is held as UTC; one without names a local wall-clock time and is held
// as local time. Screens show some times as held and convert others to local time,
// so the distinction stays in the value.
//
// Internally the held clock's reading is kept as milliseconds counted as if that
// clock were UTC; the components and the texts then need no zone arithmetic, and
// only `toDate` (the instant) asks the device's zone.

export type Held = "utc" | "local";

const MINUTE = 60_000;
const DAY = 86_400_000;

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's days_from_civil).
// Pure arithmetic: reading a busy day parses some 15,000 dates, and Date objects
// made for each would be most of the read. Months and days out of range carry over.
function civilDays(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12);
  const m = ((((month - 1) % 12) + 12) % 12) + 1;
  const y = m <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * ((m + 9) % 12) + 2) / 5) + day - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
}

function clockMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  return civilDays(year, month, day) * DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

// The value of the two digits at `at`, or -1 when either is no digit (or missing).
function two(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

const isDigit = (text: string, at: number) => {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
};

// The held clock of an ISO text, or NaN; the way it is held is left in `scannedHeld`.
// No object per call: most dates of an answer are only checked, never kept.
let scannedHeld: Held = "local";

function held(kind: Held, clock: number): number {
  scannedHeld = kind;
  return clock;
}

const DASH = 45;
const COLON = 58;
const PLUS = 43;
const DOT = 46;

// With `check`, only whether the text reads: 0 for yes, the clock left uncounted.
function scan(text: string, check: boolean): number {
  // Read by hand rather than by a pattern, a character code at a time: a busy day's
  // answer holds some 15,000 dates.
  // YYYY-MM-DD[(T| )HH:mm[:ss[.f+]][Z|±HH[[:]mm]]]
  const n = text.length;
  const century = two(text, 0);
  const yearOf = two(text, 2);
  const month = two(text, 5);
  const day = two(text, 8);
  if (century < 0 || yearOf < 0 || month < 0 || day < 0) return Number.NaN;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return Number.NaN;
  const year = century * 100 + yearOf;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  if (n === 10) return check ? 0 : held("local", clockMs(year, month, day, 0, 0, 0, 0));
  const between = text.charCodeAt(10);
  // "T" or a blank
  if (between !== 84 && between !== 32) return Number.NaN;
  const hour = two(text, 11);
  const minute = two(text, 14);
  if (hour < 0 || minute < 0 || text.charCodeAt(13) !== COLON || hour > 23 || minute > 59) {
    return Number.NaN;
  }
  let at = 16;
  let second = 0;
  let ms = 0;
  if (text.charCodeAt(at) === COLON) {
    second = two(text, at + 1);
    if (second < 0 || second > 59) return Number.NaN;
    at += 3;
    if (text.charCodeAt(at) === DOT) {
      const first = ++at;
      while (at < n && isDigit(text, at)) at++;
      if (at === first) return Number.NaN;
      // milliseconds; further digits are cut
      for (let i = first; i < first + 3; i++) ms = ms * 10 + (i < at ? text.charCodeAt(i) - 48 : 0);
    }
  }
  const clock = check ? 0 : clockMs(year, month, day, hour, minute, second, ms);
  if (at === n) return held("local", clock);
  const zone = text.charCodeAt(at);
  // "Z"
  if (zone === 90 && at + 1 === n) return held("utc", clock);
  const sign = zone === PLUS ? 1 : zone === DASH ? -1 : 0;
  const offHours = two(text, at + 1);
  const rest = n - at - 3;
  const minutesAt = rest === 3 && text.charCodeAt(at + 3) === COLON ? at + 4 : at + 3;
  const offMinutes =
    rest === 0 ? 0 : rest === 2 || minutesAt === at + 4 ? two(text, minutesAt) : -1;
  if (sign === 0 || offHours < 0 || offMinutes < 0 || offHours > 23 || offMinutes > 59) {
    return Number.NaN;
  }
  return held("utc", clock - sign * (offHours * 60 + offMinutes) * MINUTE);
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export class DateTime {
  readonly held: Held;
  private readonly clock: number;

  private constructor(held: Held, clock: number) {
    this.held = held;
    this.clock = clock;
  }

  /** Month 1–12; hours 0–23. Out-of-range parts carry over, as in `Date`. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    return new DateTime("local", clockMs(year, month, day, hour, minute, second, ms));
  }

  /** The instant `d` as local time on this device. */
  static fromDate(d: Date): DateTime {
    return DateTime.local(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }

  /** The device's clock now, held as local time. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /**
   * Strict ISO-8601: "YYYY-MM-DD", optionally "T" or a blank and "HH:mm" with optional
   * ":ss" and fraction, optionally "Z" or an offset ("+02:00", "+0200", "+02").
   * Impossible dates and times give undefined. Fractions beyond milliseconds are cut.
   */
  static parse(text: string): DateTime | undefined {
    const clock = scan(text, false);
    return Number.isNaN(clock) ? undefined : new DateTime(scannedHeld, clock);
  }

  /** Whether `parse` would read the text. */
  static isValid(text: string): boolean {
    return !Number.isNaN(scan(text, true));
  }

  private part(): Date {
    return new Date(this.clock);
  }

  get year(): number {
    return this.part().getUTCFullYear();
  }
  /** 1–12. */
  get month(): number {
    return this.part().getUTCMonth() + 1;
  }
  get day(): number {
    return this.part().getUTCDate();
  }
  get hour(): number {
    return this.part().getUTCHours();
  }
  get minute(): number {
    return this.part().getUTCMinutes();
  }
  get second(): number {
    return this.part().getUTCSeconds();
  }
  get millisecond(): number {
    return this.part().getUTCMilliseconds();
  }

  /** The instant. A local time is read in the device's zone now. */
  toDate(): Date {
    if (this.held === "utc") return new Date(this.clock);
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /** The same instant as local time; a local value is returned as it is. */
  toLocal(): DateTime {
    return this.held === "local" ? this : DateTime.fromDate(this.toDate());
  }

  /** "YYYY-MM-DD" of the held clock: a UTC value gives its UTC date. */
  dayText(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
  }

  /** "HH:mm" of the held clock, as the order tables show it. */
  heldClockText(): string {
    return `${pad(this.hour)}:${pad(this.minute)}`;
  }

  /** "HH:mm" after conversion to local time. */
  localClockText(): string {
    return this.toLocal().heldClockText();
  }

  /** "YYYY-MM-DD HH:mm:ss" after conversion to local time, fraction dropped. */
  timeText(): string {
    const t = this.toLocal();
    return `${t.dayText()} ${t.heldClockText()}:${pad(t.second)}`;
  }

  /** ISO text of the held value, "Z" marking a UTC one (for the debug log). */
  toString(): string {
    const text = `${this.dayText()}T${this.heldClockText()}:${pad(this.second)}.${pad(this.millisecond, 3)}`;
    return this.held === "utc" ? `${text}Z` : text;
  }
}
