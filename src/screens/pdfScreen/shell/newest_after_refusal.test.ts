/*
 * Runs newerVersion against a stubbed document service: a row gives the list the service answers
 * and the version tag expected back, undefined where the shown document stays the newest. The stub
 * records its calls, so the lookup key is checked along with the outcome.
 */
import type { Document } from "../../../core/models/document";
import type { DocumentService } from "../../../services/document_service";
import { documentWith } from "../../../testing/test_records";
import { testViewContext } from "../../../testing/test_view_context";
import { newerVersion } from "./newest_after_refusal";

/**
 * The baseline the rows differ from. Tag "2" is unlike "3" too, so only its date, a day earlier,
 * rejects the older copy; with equal tags the dates are not compared.
 */
const shown = documentWith({ Id: 7, VersionTag: '"3"', DateLastMod: "2024-03-05T14:07:09Z" });

function serviceAnswering(documents: readonly Document[]) {
  const loadDocuments = vi.fn(async () => [...documents]);
  return { service: { loadDocuments } as unknown as DocumentService, loadDocuments };
}

describe("newerVersion", () => {
  it.each([
    [
      "a version made since",
      [documentWith({ Id: 7, VersionTag: '"4"', DateLastMod: "2024-03-05T15:00:00Z" })],
      '"4"',
    ],
    ["the same version", [documentWith({ Id: 7, VersionTag: '"3"' })], undefined],
    [
      "an older kept copy",
      [documentWith({ Id: 7, VersionTag: '"2"', DateLastMod: "2024-03-04T10:00:00Z" })],
      undefined,
    ],
    ["only other documents", [documentWith({ Id: 8, VersionTag: '"9"' })], undefined],
  ] as const)("%s", async (_name, documents, tag) => {
    const { service, loadDocuments } = serviceAnswering(documents);
    const newest = await newerVersion(service, testViewContext().context, shown);
    expect(newest?.versionTag).toBe(tag);
    // Looked up among the documents of the document's own repair order.
    expect(loadDocuments).toHaveBeenCalledWith(expect.anything(), "7");
  });
});
