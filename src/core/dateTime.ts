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
  /**
   * Days since 1970-01-01 UTC and whole milliseconds into that day (floor) of the instant; until
   * `wallPending` is cleared, of a local reading's fields counted as if they were UTC instead. Two
   * small integers that the engine keeps in the instance, where one count of milliseconds would take
   * a box of its own on every value.
   */
  private epochDay: number;
  private msOfDay: number;

  private constructor(
    ms: number,
    /** Whether `epochDay` and `msOfDay` still await the machine's zone. */
    private wallPending: boolean,
    /** The 0–999 microseconds on top of the milliseconds. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    // `| 0` turns a -0 into 0, which would otherwise make the engine box both fields.
    this.epochDay = Math.floor(ms / MS_PER_DAY) | 0;
    this.msOfDay = (ms - this.epochDay * MS_PER_DAY) | 0;
  }

  /**
   * Reads [+-]YYYY[YY]-?MM-?DD, optionally followed by [T ]HH(:?MM(:?SS([.,]F+)?)?)? and, after
   * a time only, an optional zone: " ?[zZ]" or " ?[+-]HH(:?MM)?". Text with a zone gives UTC,
   * text without gives the machine's local time; fields out of range fail.
   */
  static parse(text: string): DateTime {
    const p = readParts(text);
    if (p === undefined) throw new DateTimeFormatError(text);
    const millisecond = Math.floor(p.fraction / 1000);
    const microsecond = p.fraction - millisecond * 1000;
    const wall = utcMilliseconds(p.year, p.month, p.day, p.hour, p.minute, p.second, millisecond);
    if (p.isUtc) {
      const ms = wall - p.offsetMinutes * MS_PER_MINUTE;
      if (!(Math.abs(ms) <= MAX_MILLISECONDS)) throw new DateTimeFormatError(text);
      return new DateTime(ms, false, microsecond, true);
    }
    // Records carry many local dates: asking the zone is left to the first use, unless the
    // reading is close enough to the limits that the zone decides whether it fits at all.
    if (Math.abs(wall) <= MAX_MILLISECONDS - MS_PER_DAY) return new DateTime(wall, true, microsecond, false);
    const ms = localMilliseconds(p.year, p.month, p.day, p.hour, p.minute, p.second, millisecond);
    if (!(Math.abs(ms) <= MAX_MILLISECONDS)) throw new DateTimeFormatError(text);
    return new DateTime(ms, false, microsecond, false);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false, 0, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.checked(milliseconds, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`Not an exact whole number of microseconds: ${microseconds}`);
    }
    const ms = Math.floor(microseconds / 1000);
    return DateTime.checked(ms, microseconds - ms * 1000, options.isUtc ?? false);
  }

  private static checked(ms: number, microsecond: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MILLISECONDS) {
      throw new RangeError(`Not a whole number of milliseconds within the supported range: ${ms}`);
    }
    return new DateTime(ms, false, microsecond, isUtc);
  }

  private get ms(): number {
    if (this.wallPending) {
      const ms = localFromWall(this.epochDay * MS_PER_DAY + this.msOfDay);
      this.epochDay = Math.floor(ms / MS_PER_DAY) | 0;
      this.msOfDay = (ms - this.epochDay * MS_PER_DAY) | 0;
      this.wallPending = false;
    }
    return this.epochDay * MS_PER_DAY + this.msOfDay;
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
    return this.isUtc ? this : new DateTime(this.ms, false, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, false, this.microsecond, false) : this;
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

function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  return (
    daysFromCivil(year, month, day) * MS_PER_DAY +
    hour * MS_PER_HOUR +
    minute * MS_PER_MINUTE +
    second * 1000 +
    millisecond
  );
}

function localMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // The Date constructor reads years 0–99 as 1900–1999.
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date.getTime();
}

/** Local fields held counted as if they were UTC, within a Date's range, as the instant the zone gives them. */
function localFromWall(wall: number): number {
  const f = new Date(wall);
  return localMilliseconds(
    f.getUTCFullYear(),
    f.getUTCMonth() + 1,
    f.getUTCDate(),
    f.getUTCHours(),
    f.getUTCMinutes(),
    f.getUTCSeconds(),
    f.getUTCMilliseconds(),
  );
}

// ---- Reading -------------------------------------------------------------------------------

/** The fields of one date-time text; reused, since parsing runs thousands of times per list. */
interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Microseconds within the second. */
  fraction: number;
  isUtc: boolean;
  /** Minutes east of UTC; 0 unless a numeric offset was given. */
  offsetMinutes: number;
}

const parts: Parts = {
  year: 0,
  month: 0,
  day: 0,
  hour: 0,
  minute: 0,
  second: 0,
  fraction: 0,
  isUtc: false,
  offsetMinutes: 0,
};

const ZERO = 0x30;
const HYPHEN = 0x2d;
const PLUS = 0x2b;
const COLON = 0x3a;
const SPACE = 0x20;

/** Whether the character at `pos` is a digit; false past the end. */
function isDigitAt(text: string, pos: number): boolean {
  const code = text.charCodeAt(pos);
  return code >= ZERO && code <= ZERO + 9;
}

/** Two digits at `pos` as a number, or -1. */
function twoDigitsAt(text: string, pos: number): number {
  const high = text.charCodeAt(pos) - ZERO;
  const low = text.charCodeAt(pos + 1) - ZERO;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

/** Where the next two-digit group starts, skipping an optional colon; -1 when none follows. */
function nextGroup(text: string, pos: number): number {
  const at = text.charCodeAt(pos) === COLON ? pos + 1 : pos;
  return isDigitAt(text, at) ? at : -1;
}

function readParts(text: string): Parts | undefined {
  return readUsualLayout(text) ?? readAnyLayout(text);
}

/**
 * The layout records carry, YYYY-MM-DD[T ]HH:MM:SS and what may follow the seconds, read at fixed places so
 * that each character is read once: a record's text is a slice of the whole answer, where every read costs
 * about twice a read from a string of its own. Undefined when the text has another layout or is no date-time,
 * for readAnyLayout to judge; what this reads, that reads alike.
 */
function readUsualLayout(text: string): Parts | undefined {
  if (
    text.charCodeAt(4) !== HYPHEN ||
    text.charCodeAt(7) !== HYPHEN ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  ) {
    return undefined;
  }
  const separator = text.charCodeAt(10);
  const century = twoDigitsAt(text, 0);
  const yearOfCentury = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  // Each is -1 when not two digits.
  if ((century | yearOfCentury | month | day | hour | minute | second) < 0) return undefined;
  if (separator !== 0x54 && separator !== SPACE) return undefined;
  const p = parts;
  p.year = century * 100 + yearOfCentury;
  p.month = month;
  p.day = day;
  p.hour = hour;
  p.minute = minute;
  p.second = second;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(p.year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return afterSeconds(text, 19);
}

function readAnyLayout(text: string): Parts | undefined {
  const p = parts;
  const length = text.length;
  const sign = text.charCodeAt(0);
  let pos = sign === PLUS || sign === HYPHEN ? 1 : 0;
  // The date is one run of digits with at most two hyphens. Month and day take the last four digits, so the
  // year is whatever comes before them, and a hyphen may stand only where the year or the month ends.
  let value = 0;
  let digits = 0;
  let firstHyphen = -1;
  let secondHyphen = -1;
  for (; pos < length; pos++) {
    const code = text.charCodeAt(pos);
    if (code >= ZERO && code <= ZERO + 9) {
      // At most ten digits, exact in a double.
      if (++digits > 10) return undefined;
      value = value * 10 + code - ZERO;
    } else if (code === HYPHEN && secondHyphen < 0) {
      if (firstHyphen < 0) firstHyphen = digits;
      else secondHyphen = digits;
    } else break;
  }
  const yearLength = digits - 4;
  if (yearLength < 4 || yearLength > 6) return undefined;
  if (firstHyphen >= 0 && firstHyphen !== yearLength && firstHyphen !== yearLength + 2) return undefined;
  if (secondHyphen >= 0 && (firstHyphen !== yearLength || secondHyphen !== yearLength + 2)) return undefined;
  p.year = Math.floor(value / 10_000);
  p.month = Math.floor(value / 100) % 100;
  p.day = value % 100;
  if (sign === HYPHEN) p.year = -p.year;
  if (p.month < 1 || p.month > 12 || p.day < 1 || p.day > daysInMonth(p.year, p.month)) return undefined;
  p.hour = p.minute = p.second = p.fraction = p.offsetMinutes = 0;
  p.isUtc = false;
  if (pos === length) return p;
  const separator = text.charCodeAt(pos);
  if (separator !== 0x54 && separator !== SPACE) return undefined;
  p.hour = twoDigitsAt(text, pos + 1);
  if (p.hour < 0 || p.hour > 23) return undefined;
  pos += 3;
  let group = nextGroup(text, pos);
  if (group < 0 && text.charCodeAt(pos) === COLON) return undefined;
  if (group < 0) return zone(text, pos);
  p.minute = twoDigitsAt(text, group);
  if (p.minute < 0 || p.minute > 59) return undefined;
  pos = group + 2;
  group = nextGroup(text, pos);
  if (group < 0 && text.charCodeAt(pos) === COLON) return undefined;
  if (group < 0) return zone(text, pos);
  p.second = twoDigitsAt(text, group);
  if (p.second < 0 || p.second > 59) return undefined;
  return afterSeconds(text, group + 2);
}

/** An optional fraction of the second from `pos`, then the zone. */
function afterSeconds(text: string, pos: number): Parts | undefined {
  const p = parts;
  p.fraction = 0;
  const point = text.charCodeAt(pos);
  if (point !== 0x2e && point !== 0x2c) return zone(text, pos);
  const digitsStart = ++pos;
  let fraction = 0;
  for (; isDigitAt(text, pos); pos++) {
    // Digits past the sixth are dropped.
    if (pos - digitsStart < 6) fraction = fraction * 10 + text.charCodeAt(pos) - ZERO;
  }
  const count = pos - digitsStart;
  if (count === 0) return undefined;
  for (let i = count; i < 6; i++) fraction *= 10;
  p.fraction = fraction;
  return zone(text, pos);
}

/** The end of the text, or a zone from `pos` to the end: " ?[zZ]" or " ?[+-]HH(:?MM)?". */
function zone(text: string, pos: number): Parts | undefined {
  const p = parts;
  p.offsetMinutes = 0;
  p.isUtc = false;
  const length = text.length;
  if (pos === length) return p;
  if (text.charCodeAt(pos) === SPACE) pos++;
  const sign = text.charCodeAt(pos);
  p.isUtc = true;
  if (sign === 0x5a || sign === 0x7a) return pos + 1 === length ? p : undefined;
  if (sign !== PLUS && sign !== HYPHEN) return undefined;
  const hours = twoDigitsAt(text, pos + 1);
  if (hours < 0 || hours > 23) return undefined;
  pos += 3;
  let minutes = 0;
  const group = nextGroup(text, pos);
  if (group >= 0) {
    minutes = twoDigitsAt(text, group);
    if (minutes < 0 || minutes > 59) return undefined;
    pos = group + 2;
  }
  if (pos !== length) return undefined;
  p.offsetMinutes = sign === HYPHEN ? -(hours * 60 + minutes) : hours * 60 + minutes;
  return p;
}
