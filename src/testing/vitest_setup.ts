// The screens' waits allow for a busy machine: a lazily loaded module can take longer than the
// library's one second to arrive when the whole suite runs at once.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5_000 });
}

export {};
