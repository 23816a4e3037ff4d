import type { RepairOrder } from "../../core/models/repairOrder";
import { repairOrderWith } from "../../testing/test_records";
import { filterOrders, foldForSearch } from "./order_filter";

const order = (number: number, clientName: string | undefined, plate: string | undefined) =>
  repairOrderWith({ RepairOrderNumber: number, ClientName: clientName, Plate: plate });

const orders = [
  order(24136, "Hélène Dubois", "AB-123-CD"),
  order(24135, "Jean-Baptiste Œuvray", "EF-456-GH"),
  order(1520, undefined, undefined),
  order(24101, "Thi Lan Nguyễn", "ZZ-999-ZZ"),
];
const numbers = (list: readonly RepairOrder[]) => list.map((o) => o.repairOrderNumber);

describe("foldForSearch", () => {
  it("drops case, accents and ligatures", () => {
    expect(foldForSearch("Hélène ŒUVRAY Nguyễn Æsop Straße")).toBe("helene oeuvray nguyen aesop strasse");
  });
});

describe("filterOrders", () => {
  it.each([
    ["a blank query keeps every order", "  ", [24136, 24135, 1520, 24101]],
    ["part of the number", "2413", [24136, 24135]],
    ["the client without accents or case", "HELENE", [24136]],
    ["the client with a ligature spelled out", "oeuvray", [24135]],
    ["the client typed with accents", "nguyễn", [24101]],
    ["the plate as stored", "ef-456", [24135]],
    ["the plate without its hyphens", "ab123cd", [24136]],
    ["the plate with spaces for hyphens", "ab 123 cd", [24136]],
    ["every word must match somewhere", "dubois 24136", [24136]],
    ["words matching different orders find none", "dubois 24135", []],
    ["an order without client or plate is found by number only", "1520", [1520]],
    ["nothing found", "xyz", []],
  ])("%s", (_case, query, expected) => {
    expect(numbers(filterOrders(orders, query))).toEqual(expected);
  });

  it("keeps the order it is given, and gives back the same list for a blank query", () => {
    const reversed = [...orders].reverse();
    expect(numbers(filterOrders(reversed, "241"))).toEqual([24101, 24135, 24136]);
    expect(filterOrders(reversed, "")).toBe(reversed);
  });

  it("a separator alone matches the plates that hold it, not every order", () => {
    expect(numbers(filterOrders(orders, "-"))).toEqual([24136, 24135, 24101]);
  });
});
