import { passwordChecks } from "./passwordChecks.ts";

const checks = vi.hoisted(() => ({ running: 0, most: 0, release: [] as (() => void)[] }));

vi.mock("./password.ts", () => ({
  verifyPassword: async () => {
    checks.running++;
    checks.most = Math.max(checks.most, checks.running);
    await new Promise<void>((resolve) => checks.release.push(resolve));
    checks.running--;
    return false;
  },
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("passwordChecks", () => {
  it("runs a few at once, queues a few more, and refuses the rest at once", async () => {
    const limited = passwordChecks({ concurrent: 2, waiting: 3 });
    const outcomes = Array.from({ length: 8 }, () =>
      limited.verify("pw", "hash").then(
        () => "checked",
        (error: Error) => error.message,
      ),
    );
    await settle();
    expect(checks.running).toBe(2);
    expect(
      (await Promise.all(outcomes.slice(5))).every((text) => text.startsWith("Trop de connexions")),
    ).toBe(true);
    while (checks.release.length > 0) {
      for (const release of checks.release.splice(0)) release();
      await settle();
    }
    expect(await Promise.all(outcomes.slice(0, 5))).toEqual(Array(5).fill("checked"));
    expect(checks.most).toBe(2);
  });
});
