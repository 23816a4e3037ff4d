/**
 * An instant with microsecond precision that remembers whether it was given in UTC or in the
 * machine's local time, read from and written as the date-time text that records carry.
 */

export class DateTimeFormatError extends Error {
  override name = "DateTimeFormatError";
  constructor(readonly text: string) {
    super(`Invalid date-time text: ${JSON.stringify(text)}`);
  }
}

/** The range of a JS Date: 100 000 000 days either side of 1970. */
const MAX_MILLISECONDS = 8.64e15;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

export class DateTime {
  private fieldsCache: Fields | undefined;

  private constructor(
    /** Whole milliseconds since 1970-01-01 UTC (floor). */
    private readonly ms: number,
    /** The 0–999 microseconds on top of `ms`. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static parse(text: string): DateTime {
    const parsed = parseDateTime(text);
    if (parsed === undefined) throw new DateTimeFormatError(text);
    const { fields, microsecond, offsetMinutes } = parsed;
    const ms =
      offsetMinutes === undefined
        ? localMilliseconds(fields)
        : utcMilliseconds(fields) - offsetMinutes * MS_PER_MINUTE;
    if (!(Math.abs(ms) <= MAX_MILLISECONDS)) throw new DateTimeFormatError(text);
    return new DateTime(ms, microsecond, offsetMinutes !== undefined);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(milliseconds * 1000, options);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`Not a whole number of microseconds: ${microseconds}`);
    }
    const ms = Math.floor(microseconds / 1000);
    if (Math.abs(ms) > MAX_MILLISECONDS) throw new RangeError(`Date-time out of range: ${ms} ms`);
    return new DateTime(ms, microseconds - ms * 1000, options.isUtc ?? false);
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** Exact while it stays within ±2^53 µs (about 285 years around 1970). */
  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.microsecond;
  }

  get year(): number {
    return this.fields().year;
  }
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.microsecond, false) : this;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.microsecond === other.microsecond;
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    return this.ms - other.ms || this.microsecond - other.microsecond;
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  /**
   * "2024-03-05T14:07:09.000Z"; six fraction digits when there are microseconds; no zone when
   * local. Years outside 0–9999 get a sign and six digits, which the reader takes back.
   */
  toIso8601String(): string {
    const f = this.fields();
    const fraction =
      this.microsecond === 0 ? pad(f.millisecond, 3) : pad(f.millisecond, 3) + pad(this.microsecond, 3);
    return (
      `${formatYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${fraction}${this.isUtc ? "Z" : ""}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  private fields(): Fields {
    if (this.fieldsCache === undefined) {
      const date = new Date(this.ms);
      this.fieldsCache = this.isUtc
        ? {
            year: date.getUTCFullYear(),
            month: date.getUTCMonth() + 1,
            day: date.getUTCDate(),
            hour: date.getUTCHours(),
            minute: date.getUTCMinutes(),
            second: date.getUTCSeconds(),
            millisecond: date.getUTCMilliseconds(),
          }
        : {
            year: date.getFullYear(),
            month: date.getMonth() + 1,
            day: date.getDate(),
            hour: date.getHours(),
            minute: date.getMinutes(),
            second: date.getSeconds(),
            millisecond: date.getMilliseconds(),
          };
    }
    return this.fieldsCache;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 in the proleptic Gregorian calendar (H. Hinnant's days_from_civil). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function utcMilliseconds(f: Fields): number {
  return (
    daysFromCivil(f.year, f.month, f.day) * MS_PER_DAY +
    f.hour * MS_PER_HOUR +
    f.minute * MS_PER_MINUTE +
    f.second * 1000 +
    f.millisecond
  );
}

function localMilliseconds(f: Fields): number {
  const date = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  // The Date constructor reads years 0–99 as 1900–1999.
  if (f.year >= 0 && f.year < 100) date.setFullYear(f.year, f.month - 1, f.day);
  return date.getTime();
}

// ---- Reading -------------------------------------------------------------------------------

const ZERO = 0x30;
const DIGIT_SCALE = [100_000, 10_000, 1000, 100, 10, 1];

/**
 * Reads [+-]YYYY[YY]-?MM-?DD, then optionally [T ]HH(:?MM(:?SS([.,]F+)?)?)? with an optional zone
 * ( ?[zZ] or  ?[+-]HH(:?MM)?) after the time. Returns undefined for anything else.
 */
function parseDateTime(
  text: string,
): { fields: Fields; microsecond: number; offsetMinutes: number | undefined } | undefined {
  const cursor = new Cursor(text);
  const date = cursor.date();
  if (date === undefined) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let fraction = 0;
  let offsetMinutes: number | undefined;
  const separator = text.charCodeAt(cursor.pos);
  if (separator === 0x54 || separator === 0x20) {
    cursor.pos++;
    hour = cursor.twoDigits();
    if (cursor.digitFollows(true)) {
      minute = cursor.twoDigits();
      if (cursor.digitFollows(true)) {
        second = cursor.twoDigits();
        const point = text.charCodeAt(cursor.pos);
        if (point === 0x2e || point === 0x2c) {
          cursor.pos++;
          fraction = cursor.fraction();
        }
      }
    }
    offsetMinutes = cursor.zone();
    if (hour > 23 || minute > 59 || second > 59) return undefined;
  }
  if (cursor.failed || cursor.pos !== text.length) return undefined;
  const millisecond = Math.floor(fraction / 1000);
  return {
    fields: { ...date, hour, minute, second, millisecond },
    microsecond: fraction - millisecond * 1000,
    offsetMinutes,
  };
}

/** A small scanner; a failed read sets `failed` and yields NaN so that checks fall through. */
class Cursor {
  pos = 0;
  failed = false;

  constructor(private readonly text: string) {}

  private digitAt(pos: number): number {
    const digit = this.text.charCodeAt(pos) - ZERO;
    return digit >= 0 && digit <= 9 ? digit : -1;
  }

  twoDigits(): number {
    const high = this.digitAt(this.pos);
    const low = this.digitAt(this.pos + 1);
    if (high < 0 || low < 0) {
      this.failed = true;
      return Number.NaN;
    }
    this.pos += 2;
    return high * 10 + low;
  }

  /** Steps over an optional separator when a digit follows it. */
  digitFollows(colonAllowed: boolean): boolean {
    const hasColon = colonAllowed && this.text.charCodeAt(this.pos) === 0x3a;
    const at = hasColon ? this.pos + 1 : this.pos;
    if (this.digitAt(at) < 0) {
      if (hasColon) this.failed = true;
      return false;
    }
    this.pos = at;
    return true;
  }

  date(): { year: number; month: number; day: number } | undefined {
    const text = this.text;
    let pos = 0;
    const sign = text.charCodeAt(0);
    if (sign === 0x2b || sign === 0x2d) pos++;
    const runStart = pos;
    while (this.digitAt(pos) >= 0) pos++;
    const run = pos - runStart;
    // With a hyphen the year is the whole run; without, the last four digits are month and day.
    const hyphenated = text.charCodeAt(pos) === 0x2d;
    const yearLength = hyphenated ? run : run - 4;
    if (yearLength < 4 || yearLength > 6) return undefined;
    const magnitude = Number(text.slice(runStart, runStart + yearLength));
    const year = sign === 0x2d ? -magnitude : magnitude;
    this.pos = runStart + yearLength;
    if (hyphenated) this.pos++;
    const month = this.twoDigits();
    if (text.charCodeAt(this.pos) === 0x2d) this.pos++;
    const day = this.twoDigits();
    if (this.failed || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    return { year, month, day };
  }

  /** One or more digits, as microseconds; digits past the sixth are dropped. */
  fraction(): number {
    let value = 0;
    let count = 0;
    for (let digit = this.digitAt(this.pos); digit >= 0; digit = this.digitAt(++this.pos)) {
      if (count < 6) value += digit * (DIGIT_SCALE[count] ?? 0);
      count++;
    }
    if (count === 0) this.failed = true;
    return value;
  }

  /** Minutes east of UTC, or undefined when no zone follows. */
  zone(): number | undefined {
    const text = this.text;
    const start = this.pos;
    if (text.charCodeAt(this.pos) === 0x20) this.pos++;
    const code = text.charCodeAt(this.pos);
    if (code === 0x5a || code === 0x7a) {
      this.pos++;
      return 0;
    }
    if (code !== 0x2b && code !== 0x2d) {
      this.pos = start;
      return undefined;
    }
    this.pos++;
    const hours = this.twoDigits();
    const minutes = this.digitFollows(true) ? this.twoDigits() : 0;
    if (hours > 23 || minutes > 59) this.failed = true;
    const offset = hours * 60 + minutes;
    return code === 0x2d ? -offset : offset;
  }
}
