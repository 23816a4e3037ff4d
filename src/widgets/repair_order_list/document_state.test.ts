import { TypeDocument } from "../../core/models/baseEntity";
import { documentWith } from "../../testing/test_records";
import { documentState } from "./document_state";

const first = "https://workshop.example/pdf/1-1";
const second = "https://workshop.example/pdf/1-2";

describe("documentState", () => {
  it.each([
    { type: TypeDocument.courtesyCar, firstUrl: "", secondUrl: "", state: "à signer" },
    { type: TypeDocument.courtesyCar, firstUrl: first, secondUrl: "", state: "départ signé" },
    { type: TypeDocument.courtesyCar, firstUrl: first, secondUrl: second, state: "retour signé" },
    // The most advanced version counts, as on the PDF screen.
    { type: TypeDocument.courtesyCar, firstUrl: "", secondUrl: second, state: "retour signé" },
    { type: TypeDocument.repairOrder, firstUrl: "", secondUrl: "", state: "à signer" },
    { type: TypeDocument.repairOrder, firstUrl: first, secondUrl: "", state: "signé" },
    { type: TypeDocument.repairOrder, firstUrl: "", secondUrl: second, state: "signé" },
  ])(
    "$type.name with first «$firstUrl» and second «$secondUrl»: $state",
    ({ type, firstUrl, secondUrl, state }) => {
      const document = documentWith({
        DocumentType: type.id,
        UrlFirstSignature: firstUrl,
        UrlSecondSignature: secondUrl,
      });
      expect(documentState(document)).toBe(state);
    },
  );
});
