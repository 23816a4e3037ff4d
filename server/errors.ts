/** Why the service refuses a request; the HTTP layer alone turns each into a status. */
export type Refusal =
  | "invalid"
  | "unauthenticated"
  | "forbidden"
  | "not-found"
  | "conflict"
  | "too-large"
  /** A request that cannot be what an earlier one under the same idempotency key was. */
  | "unprocessable"
  | "rate-limited"
  | "unavailable";

/** A refusal the caller is told about, with a message fit to show. */
export class DomainError extends Error {
  constructor(
    readonly refusal: Refusal,
    message: string,
  ) {
    super(message);
  }
}
