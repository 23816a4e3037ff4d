import { fingerprint } from "./fingerprint.ts";

describe("request fingerprints", () => {
  it("ignore the order of object members", () => {
    expect(fingerprint({ documentId: 7, kilometers: -1, signature: "iVBO" })).toBe(
      fingerprint({ signature: "iVBO", kilometers: -1, documentId: 7 }),
    );
  });

  it.each<[string, unknown, unknown]>([
    ["another byte of a file", { pdfFile: Buffer.from([1, 2, 3]) }, { pdfFile: Buffer.from([1, 2, 4]) }],
    ["text run together otherwise", ["ab", "c"], ["a", "bc"]],
    ["a number and its text", { id: 7 }, { id: "7" }],
    ["bytes and their text", { pdfFile: Buffer.from("abc") }, { pdfFile: "abc" }],
    ["a missing member", { mail: "a@exemple.fr" }, {}],
    ["a nested difference", { query: { signature: "0" } }, { query: { signature: "1" } }],
  ])("tell apart %s", (_case, one, other) => {
    expect(fingerprint(one)).not.toBe(fingerprint(other));
  });
});
