import type { Page, Request } from "@playwright/test";

/** The requests the page sends from now on to the addresses `matches` picks, noted as they go. */
export function recordRequests(page: Page, matches: (url: string) => boolean): Request[] {
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (matches(request.url())) requests.push(request);
  });
  return requests;
}
