import { InvalidArgumentError } from "../errors";

/** What every member of an enumeration that travels as a number carries. */
export interface NumberedMember {
  readonly name: string;
  readonly id: number;
}

/** The first member in declaration order with this id; bigint ids come straight from JSON. */
export function memberById<M extends NumberedMember>(
  enumeration: string,
  values: readonly M[],
  id: number | bigint,
): M {
  // Member ids are small, so the nearest double of a bigint id matches one only when the id does.
  const wanted = typeof id === "bigint" ? Number(id) : id;
  const member = values.find((candidate) => candidate.id === wanted);
  if (member === undefined) throw new InvalidArgumentError(`Invalid ID for ${enumeration}: ${id}`);
  return member;
}
