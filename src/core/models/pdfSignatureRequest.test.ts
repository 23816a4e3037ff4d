import { PdfSignatureRequest } from "./pdfSignatureRequest";

describe("PdfSignatureRequest", () => {
  it("writes the document id, the PNG bytes as Base64 and the kilometres, in this order", () => {
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    const json = new PdfSignatureRequest({ documentId: 31, signature: png, kilometers: -1 }).toJson();
    expect(Object.entries(json)).toEqual([
      ["documentId", 31],
      ["signature", "iVBORw0KGgo="],
      ["kilometers", -1],
    ]);
  });
});
