/** An argument no member or value answers to, such as an unknown enumeration id. */
export class InvalidArgumentError extends Error {
  override name = "InvalidArgumentError";
}

/** A server record that does not have the expected keys and types. */
export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}
