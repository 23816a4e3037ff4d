/** Self time by function from a V8 CPU profile, as the DevTools protocol returns it in either engine. */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  }[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** The functions that took the most time themselves, with their share of every sample, as lines. */
export function selfTimeLines(profile: CpuProfile, shown = 15): string[] {
  const names = new Map(
    profile.nodes.map((node) => [node.id, node.callFrame.functionName || "(anonymous)"] as const),
  );
  const byName = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const micros = profile.timeDeltas[index] ?? 0;
    const name = names.get(id) ?? "(unknown)";
    byName.set(name, (byName.get(name) ?? 0) + micros);
    total += micros;
  });
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, shown)
    .map(([name, micros]) => `${((100 * micros) / total).toFixed(1).padStart(5)} %  ${name}`);
}
