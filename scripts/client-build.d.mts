/** Builds the client into `outDir` unless a build there is at least as new as every source. */
export function buildClientIfStale(outDir: string): void;
