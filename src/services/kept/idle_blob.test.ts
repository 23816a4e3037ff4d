import { blobWhenIdle } from "./idle_blob";

describe("blobWhenIdle", () => {
  it.each([
    ["no piece", []],
    ["one piece", ["[1]"]],
    [
      "many pieces of text and bytes",
      Array.from({ length: 300 }, (_, i) => (i % 2 ? `${i},` : new TextEncoder().encode(`é${i},`))),
    ],
  ])("gathers %s in order, byte for byte", async (_name, pieces: BlobPart[]) => {
    const blob = await blobWhenIdle(pieces, "application/json");
    expect(await blob.text()).toBe(await new Blob(pieces).text());
    expect(blob.type).toBe("application/json");
  });
});
