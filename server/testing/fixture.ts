import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";

/**
 * A value made before the tests of the enclosing suite (`"all"`) or before each of its tests
 * (`"each"`), and ended after them. The object given back reads the value of the moment, so that the
 * suite can hold it in a constant from the start.
 */
export function fixture<T extends object>(
  scope: "all" | "each",
  make: () => Promise<T>,
  end: (value: T) => Promise<void>,
): T {
  let current: T | undefined;
  (scope === "all" ? beforeAll : beforeEach)(async () => {
    current = await make();
  });
  (scope === "all" ? afterAll : afterEach)(async () => {
    const made = current;
    current = undefined;
    if (made !== undefined) await end(made);
  });
  const made = (): T => {
    if (current === undefined) throw new Error("a test fixture is read outside the tests it is made for");
    return current;
  };
  // Reads, `in` and spreads all go to the value of the moment.
  return new Proxy({} as T, {
    get: (_, field) => Reflect.get(made(), field),
    has: (_, field) => Reflect.has(made(), field),
    ownKeys: () => Reflect.ownKeys(made()),
    getOwnPropertyDescriptor: (_, field) => Reflect.getOwnPropertyDescriptor(made(), field),
  });
}
