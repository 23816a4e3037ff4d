import { threadId } from "node:worker_threads";
import { DomainError } from "../errors.ts";
import { serveTasks } from "../workers/serve.ts";

/** Tasks for the pool's tests, each standing for one way real work can end. */
export type FixtureTask = "thread" | "nap" | "spin" | "hog" | "refuse" | "fail";

const hoard: unknown[] = [];

serveTasks(async (task: FixtureTask): Promise<number> => {
  switch (task) {
    case "thread":
      return threadId;
    case "nap": {
      // Holds its worker for a while, as real work does.
      const until = performance.now() + 150;
      while (performance.now() < until);
      return threadId;
    }
    case "spin":
      for (;;);
    case "hog":
      for (;;) hoard.push(new Array(1_000_000).fill({ task }));
    case "refuse":
      throw new DomainError("invalid", "refused by the worker");
    case "fail":
      throw new Error("broken inside");
  }
});
