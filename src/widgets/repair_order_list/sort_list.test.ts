import { sortList } from "./sort_list";

describe("sortList", () => {
  const records = [{ n: 3 }, { n: 1 }, { n: 20 }, { n: 2 }];

  it.each([
    [true, [1, 2, 3, 20]],
    [false, [20, 3, 2, 1]],
  ])("ascending %s orders numbers by value, not by text", (ascending, expected) => {
    const list = [...records];
    const sorted = sortList(list, ascending, (record) => record.n);
    expect(sorted).toBe(list);
    expect(list.map((record) => record.n)).toEqual(expected);
  });

  it("keeps every record, duplicates included", () => {
    const list = [{ n: 2 }, { n: 1 }, { n: 2 }];
    expect(sortList(list, false, (record) => record.n).map((record) => record.n)).toEqual([2, 2, 1]);
  });
});
