/** JSON text of `fields` with some values replaced by literal JSON text, or removed with undefined. */
export function jsonText(
  fields: Record<string, unknown>,
  literals: Record<string, string | undefined> = {},
): string {
  const entries = Object.entries({ ...fields, ...literals }).flatMap(([key, value]) => {
    if (value === undefined) return [];
    const literal = key in literals ? value : JSON.stringify(value);
    return [`${JSON.stringify(key)}:${literal}`];
  });
  return `{${entries.join(",")}}`;
}
