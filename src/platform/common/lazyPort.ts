type AsyncPort<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * A port whose adapter loads at its first call, so that its code (and its plugin's) stays out of the first
 * screen's bundle. A failed load is tried again at the next call.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined;
  const loaded = () => {
    adapter ??= load().catch((error: unknown) => {
      adapter = undefined;
      throw error;
    });
    return adapter;
  };
  return new Proxy({} as T, {
    get: (_target, method) => {
      // Not a promise: awaiting the port, or resolving a promise with it, must not wait for a "then" call.
      if (method === "then") return undefined;
      return async (...args: unknown[]) => {
        const port = (await loaded()) as Record<PropertyKey, (...values: unknown[]) => Promise<unknown>>;
        const call = port[method];
        if (typeof call !== "function") throw new TypeError(`No such platform operation: ${String(method)}`);
        return call.apply(port, args);
      };
    },
  });
}
