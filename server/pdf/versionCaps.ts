import { DomainError } from "../errors.ts";

/** How large a document's version may grow, so that mailing, downloading and merging it stay bounded. */
export interface VersionCaps {
  maxBytes: number;
  maxPages: number;
}

const megabytes = (bytes: number) => `${Math.ceil(bytes / (1024 * 1024))} Mo`;

export function checkVersionBytes(bytes: number, caps: VersionCaps): void {
  if (bytes > caps.maxBytes) {
    throw new DomainError(
      "too-large",
      `Le document ferait ${megabytes(bytes)}, au-delà des ${megabytes(caps.maxBytes)} permis`,
    );
  }
}

export function checkVersionPages(pages: number, caps: VersionCaps): void {
  if (pages > caps.maxPages) {
    throw new DomainError(
      "too-large",
      `Le document aurait ${pages} pages, au-delà des ${caps.maxPages} permises`,
    );
  }
}
