import { DateTime } from "../../core/dateTime";
import { formatDateTimeToString } from "./format_date";

describe("formatDateTimeToString", () => {
  it.each([
    ["a local reading shows its local date", "2024-03-05T08:30:00", "05 - 03 - 2024"],
    ["a UTC reading shows its UTC date", "2024-12-31T23:30:00Z", "31 - 12 - 2024"],
    ["an offset is taken to UTC first", "2024-03-01T01:00:00+02:00", "29 - 02 - 2024"],
    ["a short year gets four digits", "0987-07-04T00:00:00Z", "04 - 07 - 0987"],
  ])("%s", (_case, text, expected) => {
    expect(formatDateTimeToString(DateTime.parse(text))).toBe(expected);
  });
});
