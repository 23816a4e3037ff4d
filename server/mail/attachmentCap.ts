import { DomainError } from "../errors.ts";

/** Refuses a mail whose PDF is past the cap, before the file is read. */
export function checkAttachmentBytes(bytes: number, maxBytes: number): void {
  if (bytes > maxBytes) {
    const megabytes = (value: number) => Math.ceil(value / (1024 * 1024));
    throw new DomainError(
      "too-large",
      `Le document fait ${megabytes(bytes)} Mo : un e-mail en joint au plus ${megabytes(maxBytes)} Mo`,
    );
  }
}
