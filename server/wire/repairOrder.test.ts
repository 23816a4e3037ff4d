import { repairOrderLayout } from "../../src/core/models/repairOrderLayout.ts";
import { repairOrderRecord } from "./repairOrder.ts";

it("writes a repair order's keys in the order the client's decoder has laid out", () => {
  const record = repairOrderRecord(
    {
      id: 1,
      tenantId: 1,
      repairOrderNumber: 1,
      state: 1,
      repairOrderDate: "2026-01-05T08:00:00",
      dateTimeIn: "2026-01-05T08:00:00",
      dateModification: null,
      details: {},
      documentCount: 0,
    },
    1,
    null,
  );
  // Out of order, every list answer would take the decoder's slow path.
  expect(Object.keys(record)).toEqual(repairOrderLayout.keys);
});
