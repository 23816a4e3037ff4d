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
  const member = values.find((candidate) =>
    typeof id === "bigint" ? BigInt(candidate.id) === id : candidate.id === id,
  );
  if (member === undefined) throw new InvalidArgumentError(`Invalid ID for ${enumeration}: ${id}`);
  return member;
}
