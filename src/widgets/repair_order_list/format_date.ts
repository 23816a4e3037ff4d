import type { DateTime } from "../../core/dateTime";

const twoDigits = (value: number) => String(value).padStart(2, "0");

const fourDigits = (year: number) =>
  year < 0 ? `-${String(-year).padStart(4, "0")}` : String(year).padStart(4, "0");

/**
 * "dd - MM - yyyy" of the date as stored: a UTC reading shows its UTC date, a local one its local date.
 */
export function formatDateTimeToString(dateTime: DateTime): string {
  return `${twoDigits(dateTime.day)} - ${twoDigits(dateTime.month)} - ${fourDigits(dateTime.year)}`;
}
