import { bothClocks } from "./evidence.ts";

describe("the signing's date-time", () => {
  it.each([
    [
      "winter, Paris one hour ahead",
      "2026-01-15T08:05:09Z",
      "15/01/2026 09:05:09 (heure de Paris) — 15/01/2026 08:05:09 UTC",
    ],
    [
      "the summer change",
      "2026-03-29T01:00:00Z",
      "29/03/2026 03:00:00 (heure de Paris) — 29/03/2026 01:00:00 UTC",
    ],
    [
      "Paris already in the next year",
      "2026-12-31T23:30:05Z",
      "01/01/2027 00:30:05 (heure de Paris) — 31/12/2026 23:30:05 UTC",
    ],
  ])("reads in Paris time then UTC: %s", (_case, at, printed) => {
    expect(bothClocks(new Date(at))).toBe(printed);
  });
});
