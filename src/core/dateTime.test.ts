import fc from "fast-check";
import { DateTime, DateTimeFormatError } from "./dateTime";

/** The instant the machine's zone gives to these local fields. */
function localMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(2000, month - 1, day, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

describe("DateTime.parse", () => {
  it.each([
    ["2024-03-05T14:07:09Z", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-03-05T14:07:09z", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-03-05 14:07:09 Z", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-03-05T15:07:09+01:00", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-03-05T15:07:09+0100", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-03-05T15:07:09+01", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-03-05T15:07:09 +01:00", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-03-05T08:37:09-05:30", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-03-05T00:30:00+01:00", Date.UTC(2024, 2, 4, 23, 30), 0],
    ["20240305T140709Z", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-0305T1407Z", Date.UTC(2024, 2, 5, 14, 7), 0],
    ["2024-03-05T14Z", Date.UTC(2024, 2, 5, 14), 0],
    ["+2024-03-05T14:07:09Z", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29), 0],
    ["2000-02-29T00:00:00Z", Date.UTC(2000, 1, 29), 0],
    ["2024-03-05T14:07:09.1Z", Date.UTC(2024, 2, 5, 14, 7, 9, 100), 0],
    ["2024-03-05T14:07:09.12Z", Date.UTC(2024, 2, 5, 14, 7, 9, 120), 0],
    ["2024-03-05T14:07:09.123Z", Date.UTC(2024, 2, 5, 14, 7, 9, 123), 0],
    ["2024-03-05T14:07:09.1234Z", Date.UTC(2024, 2, 5, 14, 7, 9, 123), 400],
    ["2024-03-05T14:07:09.12345Z", Date.UTC(2024, 2, 5, 14, 7, 9, 123), 450],
    ["2024-03-05T14:07:09.123456Z", Date.UTC(2024, 2, 5, 14, 7, 9, 123), 456],
    ["2024-03-05T14:07:09.1234567Z", Date.UTC(2024, 2, 5, 14, 7, 9, 123), 456],
    ["2024-03-05T14:07:09.123456999Z", Date.UTC(2024, 2, 5, 14, 7, 9, 123), 456],
    ["2024-03-05T14:07:09,5Z", Date.UTC(2024, 2, 5, 14, 7, 9, 500), 0],
  ])("reads %s as UTC", (text, ms, microsecond) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.millisecondsSinceEpoch).toBe(ms);
    expect(value.microsecond).toBe(microsecond);
  });

  it.each([
    ["2024-03-05T14:07:09", localMs(2024, 3, 5, 14, 7, 9)],
    ["2024-03-05 14:07:09", localMs(2024, 3, 5, 14, 7, 9)],
    ["2024-03-05", localMs(2024, 3, 5)],
    ["20240305", localMs(2024, 3, 5)],
    ["202403-05", localMs(2024, 3, 5)],
    ["2024-0305", localMs(2024, 3, 5)],
    ["12345-0305T10", localMs(12_345, 3, 5, 10)],
    ["2024-07-14T23:59:59.999", localMs(2024, 7, 14, 23, 59, 59, 999)],
    ["20240305T1407", localMs(2024, 3, 5, 14, 7)],
    ["0050-06-01T12:00:00", localMs(50, 6, 1, 12)],
    ["2024-03-31T02:30:00", localMs(2024, 3, 31, 2, 30)],
    ["2024-10-27T02:30:00", localMs(2024, 10, 27, 2, 30)],
  ])("reads %s as local time", (text, ms) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.millisecondsSinceEpoch).toBe(ms);
  });

  it.each([
    ["+275760-09-12T00:00:00", 275_760, 9, 12, 0],
    ["+275760-09-12T12:00:00", 275_760, 9, 12, 12],
    ["+275760-09-13T00:00:00", 275_760, 9, 13, 0],
    ["+275760-09-13T06:00:00", 275_760, 9, 13, 6],
    ["-271821-04-21T00:00:00", -271_821, 4, 21, 0],
    ["-271821-04-20T12:00:00", -271_821, 4, 20, 12],
    ["-271821-04-19T12:00:00", -271_821, 4, 19, 12],
  ])(
    "reads the local time %s near the range's edges as the zone places it, or refuses it",
    (text, year, month, day, hour) => {
      const expected = localMs(year, month, day, hour);
      if (Math.abs(expected) <= 8.64e15) {
        const value = DateTime.parse(text);
        expect(value.millisecondsSinceEpoch).toBe(expected);
        expect(value.toIso8601String()).toBe(`${text}.000`);
      } else {
        expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
      }
    },
  );

  it("reads a date and time with Z, and one hour later at +01:00, as the same instant", () => {
    const local = DateTime.parse("2024-03-05T14:07:09");
    const utc = DateTime.parse("2024-03-05T14:07:09Z");
    expect(utc.isAtSameMomentAs(DateTime.parse("2024-03-05T15:07:09+01:00"))).toBe(true);
    expect(local.millisecondsSinceEpoch - utc.millisecondsSinceEpoch).toBe(
      new Date(utc.millisecondsSinceEpoch).getTimezoneOffset() * 60_000,
    );
  });

  it.each([
    ["-0001-01-01T00:00:00Z", -1, "-000001-01-01T00:00:00.000Z"],
    ["0000-01-01T00:00:00Z", 0, "0000-01-01T00:00:00.000Z"],
    ["0099-12-31T00:00:00Z", 99, "0099-12-31T00:00:00.000Z"],
    ["12345-01-01T00:00:00Z", 12_345, "+012345-01-01T00:00:00.000Z"],
    ["+275760-09-13T00:00:00Z", 275_760, "+275760-09-13T00:00:00.000Z"],
    ["-271821-04-20T00:00:00Z", -271_821, "-271821-04-20T00:00:00.000Z"],
  ])("reads and writes the year of %s", (text, year, written) => {
    const value = DateTime.parse(text);
    expect(value.year).toBe(year);
    expect(value.toIso8601String()).toBe(written);
    expect(DateTime.parse(written).isAtSameMomentAs(value)).toBe(true);
  });

  it.each([
    "05/03/2024",
    "",
    "2024",
    "2024-3-5",
    "202-03-05",
    "1234567-03-05",
    "2024--0305",
    "20-2403-05",
    "2024030-5",
    "2024-03-05-",
    "2024-03-0-5",
    " 2024-03-05",
    "2024-03-05 ",
    "2024-03-05T",
    "2024-03-05T1",
    "2024-03-05T14:",
    "2024-03-05T14:07:",
    "2024-03-05T14:07:09.",
    "2024-03-05T14:07.5",
    "2024-03-05Z",
    "2024-03-05T14:07:09ZZ",
    "2024-03-05T14:07:09+1",
    "2024-03-05T14:07:09+01:",
    "2024-03-05T14:07:09+24:00",
    "2024-03-05T14:07:09+01:60",
    "2024-03-05T14:07:09 UTC",
    "2024-03-05X14:07:09",
    "2024-00-05",
    "2024-13-01",
    "2024-03-00",
    "2024-03-32",
    "2024-04-31",
    "2023-02-29",
    "1900-02-29",
    "2024-03-05T24:00",
    "2024-03-05T14:60",
    "2024-03-05T14:07:60",
    "+275760-09-13T00:00:00.001Z",
    "999999-01-01T00:00:00Z",
    "２０２４-03-05",
  ])("rejects %j with a format error naming the text", (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(() => DateTime.parse(text)).toThrow(`Invalid date-time text: ${JSON.stringify(text)}`);
  });

  it.each([
    "2024-02-30T14:07:09Z",
    "2024-13-05T14:07:09Z",
    "2024-03-05T24:07:09",
    "2024-03-05T14:60:09",
    "2024-03-05T14:07:60",
    "2O24-03-05T14:07:09",
    "2024-03-05t14:07:09",
    "2024-03-05T14:07:0x",
    "2024-03-05T14:07:09.Z",
    "2024-03-05T14:07:09Zx",
    "2024-03-05T14:07:09+01:0",
  ])("rejects %j, laid out as records carry date-times, with one part wrong", (text) => {
    expect(() => DateTime.parse(text)).toThrow(`Invalid date-time text: ${JSON.stringify(text)}`);
  });
});

describe("DateTime written form and fields", () => {
  it.each([
    ["2024-03-05T14:07:09Z", "2024-03-05T14:07:09.000Z"],
    ["2024-03-05T14:07:09.5+02:00", "2024-03-05T12:07:09.500Z"],
    ["2024-03-05T14:07:09.000001Z", "2024-03-05T14:07:09.000001Z"],
    ["2024-03-05T14:07:09.12345Z", "2024-03-05T14:07:09.123450Z"],
    ["2024-03-05T14:07:09", "2024-03-05T14:07:09.000"],
    ["20240305", "2024-03-05T00:00:00.000"],
    ["2024-03-05 14:07:09,25", "2024-03-05T14:07:09.250"],
  ])("writes %s as %s", (text, written) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(written);
    expect(String(value)).toBe(written);
  });

  it("gives the fields in the value's own zone", () => {
    const utc = DateTime.parse("2024-12-31T23:59:58.123456Z");
    expect([
      utc.year,
      utc.month,
      utc.day,
      utc.hour,
      utc.minute,
      utc.second,
      utc.millisecond,
      utc.microsecond,
    ]).toEqual([2024, 12, 31, 23, 59, 58, 123, 456]);
    const local = utc.toLocal();
    const date = local.toDate();
    expect(local.isUtc).toBe(false);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]);
    expect(local.toUtc().toIso8601String()).toBe("2024-12-31T23:59:58.123456Z");
    expect(utc.microsecondsSinceEpoch).toBe(Date.UTC(2024, 11, 31, 23, 59, 58, 123) * 1000 + 456);
  });

  it("orders instants and tells equal moments across zones", () => {
    const a = DateTime.parse("2024-03-05T14:07:09.000001Z");
    const b = DateTime.parse("2024-03-05T14:07:09.000002Z");
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.compareTo(a.toLocal())).toBe(0);
    expect(a.isAtSameMomentAs(b)).toBe(false);
  });

  it("takes epoch counts in either zone, and refuses what it cannot hold", () => {
    expect(DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }).toIso8601String()).toBe(
      "1970-01-01T00:00:00.000Z",
    );
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }).toIso8601String()).toBe(
      "1969-12-31T23:59:59.999999Z",
    );
    expect(DateTime.fromMillisecondsSinceEpoch(0).isUtc).toBe(false);
    expect(DateTime.fromMillisecondsSinceEpoch(8.64e15, { isUtc: true }).year).toBe(275_760);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(2 ** 53)).toThrow(RangeError);
  });

  it("makes now() a local value close to the clock", () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });
});

describe("DateTime round trips", () => {
  const instant = fc.record({
    ms: fc.integer({ min: -8.64e15, max: 8.64e15 }),
    microsecond: fc.integer({ min: 0, max: 999 }),
  });
  const fromParts = ({ ms, microsecond }: { ms: number; microsecond: number }, isUtc: boolean) => {
    const base = DateTime.fromMillisecondsSinceEpoch(ms, { isUtc });
    // Adding microseconds through the micro count stays exact only near 1970, so go through text.
    if (microsecond === 0) return base;
    const text = base.toIso8601String();
    const zone = isUtc ? "Z" : "";
    return DateTime.parse(
      `${text.slice(0, text.indexOf(".") + 4)}${String(microsecond).padStart(3, "0")}${zone}`,
    );
  };

  it("reads back a UTC value's written form as the same instant", () => {
    fc.assert(
      fc.property(instant, (parts) => {
        const value = fromParts(parts, true);
        const again = DateTime.parse(value.toIso8601String());
        expect(again.isUtc).toBe(true);
        expect(again.isAtSameMomentAs(value)).toBe(true);
        expect(again.microsecond).toBe(parts.microsecond);
      }),
    );
  });

  it("reads back a local value's written form as the same local text", () => {
    fc.assert(
      fc.property(instant, (parts) => {
        const value = fromParts({ ...parts, ms: Math.max(-8.639e15, Math.min(8.639e15, parts.ms)) }, false);
        const again = DateTime.parse(value.toIso8601String());
        expect(again.isUtc).toBe(false);
        expect(again.toIso8601String()).toBe(value.toIso8601String());
      }),
    );
  });

  it("reads the compact and the extended forms of the same fields alike", () => {
    const fields = fc.record({
      year: fc.integer({ min: 1000, max: 9999 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.integer({ min: 0, max: 59 }),
      fraction: fc.stringMatching(/^[0-9]{1,9}$/),
      zone: fc.constantFrom("", "Z", "+01:00", "-0930", "+14"),
    });
    fc.assert(
      fc.property(fields, ({ year, month, day, hour, minute, second, fraction, zone }) => {
        const two = (n: number) => String(n).padStart(2, "0");
        const extended = `${year}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}.${fraction}${zone}`;
        const compact = `${year}${two(month)}${two(day)} ${two(hour)}${two(minute)}${two(second)},${fraction}${zone.replace(":", "")}`;
        const a = DateTime.parse(extended);
        const b = DateTime.parse(compact);
        expect(b.isUtc).toBe(a.isUtc);
        expect(b.isAtSameMomentAs(a)).toBe(true);
        expect(a.millisecond * 1000 + a.microsecond).toBe(Number(fraction.padEnd(6, "0").slice(0, 6)));
      }),
    );
  });
});
