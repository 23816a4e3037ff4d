import { threadId } from "node:worker_threads";
import { DomainError } from "../errors.ts";
import type { FixtureTask } from "../testing/poolFixture.ts";
import { createWorkerPool, type PoolOptions, type WorkerPool } from "./pool.ts";

const fixture = new URL("../testing/poolFixture.ts", import.meta.url);

describe("worker pool", () => {
  let pool: WorkerPool<FixtureTask, number>;
  const start = (options: Partial<PoolOptions> = {}) => {
    pool = createWorkerPool<FixtureTask, number>({
      entry: fixture,
      size: 2,
      // Far beyond any task's need, even on a loaded machine where a worker takes seconds to start.
      deadlineMs: 20_000,
      memoryMb: 64,
      queueLimit: 8,
      ...options,
    });
  };
  afterEach(() => pool.close());

  it("runs tasks off the main thread, reusing its workers", async () => {
    start();
    const first = await Promise.all(
      ["thread", "thread", "thread", "thread"].map((task) => pool.run(task as FixtureTask)),
    );
    expect(first).not.toContain(threadId);
    expect(new Set(first).size).toBeLessThanOrEqual(2);
    expect(first).toContain(await pool.run("thread"));
  });

  it.each([
    ["a task past its deadline", "spin", "unavailable", { deadlineMs: 1_500 }],
    ["a task past its heap limit", "hog", "too-large", {}],
    ["a refusal of the work itself", "refuse", "invalid", {}],
  ] as const)("refuses %s and goes on with a sound worker", async (_case, task, refusal, options) => {
    start(options);
    const outcome = pool.run(task);
    await expect(outcome).rejects.toBeInstanceOf(DomainError);
    await expect(outcome).rejects.toMatchObject({ refusal });
    expect(await pool.run("thread")).not.toBe(threadId);
  });

  it("reports other failures as errors of the service", async () => {
    start();
    await expect(pool.run("fail")).rejects.toThrow("broken inside");
    await expect(pool.run("fail")).rejects.not.toBeInstanceOf(DomainError);
  });

  it("refuses work beyond its queue as busy", async () => {
    start({ size: 1, queueLimit: 2 });
    const outcomes = await Promise.allSettled(
      (["thread", "thread", "thread"] as const).map((task) => pool.run(task)),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "fulfilled", "rejected"]);
    expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({ refusal: "unavailable" });
  });

  it("serves waiting lanes in turn, so a flood from one does not hold up another", async () => {
    start({ size: 1 });
    const finished: string[] = [];
    const track = (name: string, lane: string) =>
      pool.run("nap", { lane }).then(() => {
        finished.push(name);
      });
    await Promise.all([...["a1", "a2", "a3", "a4", "a5"].map((name) => track(name, "a")), track("b1", "b")]);
    expect(finished.indexOf("b1")).toBeLessThan(finished.indexOf("a3"));
  });

  it("gives a freed worker to the lane with the fewest tasks running, so a lane holding workers waits its turn", async () => {
    start();
    // Both workers started, so that what follows is dispatched as it is asked. On a busy machine
    // the first worker can take both naps before the second is up, so ask until both answered.
    const started = new Set<number>();
    while (started.size < 2) {
      for (const id of await Promise.all([pool.run("nap"), pool.run("nap")])) started.add(id);
    }
    const held = new AbortController();
    const holding = pool.run("spin", { lane: "a", signal: held.signal }).catch(() => undefined);
    const finished: string[] = [];
    const track = (name: string, lane: string) =>
      pool.run("nap", { lane }).then(() => {
        finished.push(name);
      });
    await Promise.all([
      ...["a1", "a2", "a3"].map((name) => track(name, "a")),
      ...["b1", "b2"].map((name) => track(name, "b")),
    ]);
    held.abort();
    await holding;
    expect(finished).toEqual(["a1", "b1", "b2", "a2", "a3"]);
  });

  it("refuses a lane's work beyond its own bound as busy, while other lanes are still taken", async () => {
    start({ size: 1 });
    const bounded = (lane: string) => ({ lane, laneLimit: 2 });
    const outcomes = await Promise.allSettled([
      pool.run("thread", bounded("a")),
      pool.run("thread", bounded("a")),
      pool.run("thread", bounded("a")),
      pool.run("thread", bounded("b")),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
    ]);
    expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({ refusal: "unavailable" });
  });

  it("counts a task's deadline from its arrival, waiting included", async () => {
    start({ size: 1, deadlineMs: 400 });
    const outcomes = await Promise.allSettled([pool.run("spin"), pool.run("thread")]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ refusal: "unavailable" });
  });

  it("drops the work of an asker that has gone, running or waiting", async () => {
    start({ size: 1, deadlineMs: 60_000 });
    const running = new AbortController();
    const queued = new AbortController();
    const spinning = pool.run("spin", { lane: "a", signal: running.signal });
    const waiting = pool.run("thread", { lane: "a", signal: queued.signal });
    setTimeout(() => {
      queued.abort();
      running.abort();
    }, 300);
    await expect(spinning).rejects.toMatchObject({ refusal: "unavailable" });
    await expect(waiting).rejects.toMatchObject({ refusal: "unavailable" });
    // The spinning worker was stopped: a new one takes the next task at once.
    expect(await pool.run("thread")).not.toBe(threadId);
  });
});
