import { testDatabase } from "../testing/engines.ts";
import { openDatabase } from "./connect.ts";
import { exclusively } from "./exclusive.ts";

describe("exclusive work on PostgreSQL", () => {
  it("runs one at a time across connection sets under one name, and side by side under two", async () => {
    const test = await testDatabase("postgres");
    const [one, two] = [openDatabase(test.settings), openDatabase(test.settings)];
    try {
      const events: string[] = [];
      const work = (who: string) => async () => {
        events.push(`${who} in`);
        await new Promise((resolve) => setTimeout(resolve, 150));
        events.push(`${who} out`);
      };
      await Promise.all([exclusively(one, "seed", work("a")), exclusively(two, "seed", work("b"))]);
      expect([
        ["a in", "a out", "b in", "b out"],
        ["b in", "b out", "a in", "a out"],
      ]).toContainEqual(events);

      events.length = 0;
      await Promise.all([exclusively(one, "seed", work("a")), exclusively(two, "sweep", work("b"))]);
      expect(events.slice(0, 2).sort()).toEqual(["a in", "b in"]);
    } finally {
      await Promise.all([one.close(), two.close()]);
      await test.dispose();
    }
  });
});
