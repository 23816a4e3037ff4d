/*
 * Pins the signing rules as tables of plain values, with no dialog or service involved. Records
 * are built from the service's field names, then passed through the rules in the order the
 * screen's data takes: which control comes next, the lowest reading it accepts, which PDF is
 * shown, how typed kilometres are read, and what the request finally carries. Readings that wait
 * in the outbox are passed beside the record, because they move the next control on before the
 * record itself changes.
 */
import type { Document } from "../../../core/models/document";
import { ControlType, SignatureStage } from "../../../core/models/signing";
import { documentWith } from "../../../testing/test_records";
import {
  determineControlType,
  digitsOnly,
  getSignatureDialogTitle,
  getSignedOrOriginalPdfUrl,
  kilometersRequired,
  lowestReading,
  lowestReadingText,
  readKilometers,
  signatureRequest,
  signatureTabLabels,
  validateKilometersText,
} from "./signing_rules";

const origin = "https://workshop.example/pdf/7/0";
const first = "https://workshop.example/pdf/7/1";
const second = "https://workshop.example/pdf/7/2";

/**
 * The row's fields are spread last, so a row can replace the default origin address, as the case
 * without any address does.
 */
const documentOf = (fields: Record<string, unknown>): Document =>
  documentWith({ UrlOrigin: origin, ...fields });

/**
 * Written as numbers because they go in as the record's raw DocumentType; type 2 below shows that
 * a type other than the courtesy car follows the order rules.
 */
const orderType = 0;
const courtesyCarType = 1;

describe("control type and tabs", () => {
  // A second signature counts as two signings even when the first is absent, so that courtesy car
  // has nothing left to sign.
  it.each([
    ["an unsigned courtesy-car contract", courtesyCarType, {}, ControlType.Pickup],
    ["a courtesy car signed at pickup", courtesyCarType, { UrlFirstSignature: first }, ControlType.Return],
    [
      "a courtesy car with only a second signature",
      courtesyCarType,
      { UrlSecondSignature: second },
      undefined,
    ],
    [
      "a courtesy car signed at pickup and at return",
      courtesyCarType,
      { UrlFirstSignature: first, UrlSecondSignature: second },
      undefined,
    ],
    ["an unsigned repair order form", orderType, {}, ControlType.Order],
    [
      "a signed repair order form",
      orderType,
      { UrlFirstSignature: first, UrlSecondSignature: second },
      undefined,
    ],
    ["a third-party payment agreement", 2, {}, ControlType.Order],
  ])("%s is signed as %s", (_, type, urls, controlType) => {
    const document = documentOf({ DocumentType: type, ...urls });
    expect(determineControlType(document)).toBe(controlType);
    expect(signatureTabLabels(document)).toEqual(
      type === courtesyCarType ? ["Signature", "Mileage"] : ["Signature"],
    );
  });

  // Signings made and queued are added: none made and one queued gives 1, hence the return, with
  // the queued 48300 as its lowest reading; one made and one queued gives 2, hence nothing. The
  // order form's queued -1 counts as a signing although it is no reading.
  it.each([
    ["a pickup kept for later", courtesyCarType, {}, [48300], ControlType.Return, "Au moins 48\u202f300 km"],
    ["a pickup and a return kept for later", courtesyCarType, {}, [48300, 48550], undefined, undefined],
    [
      "a return kept for later after a pickup answered",
      courtesyCarType,
      { UrlFirstSignature: first, KilometreDeliveryCar: 48260 },
      [48400],
      undefined,
      undefined,
    ],
    ["an order form kept for later", orderType, {}, [-1], undefined, undefined],
  ])("%s: the next control and its lowest reading", (_, type, fields, queued, controlType, text) => {
    // Each row also carries the car's own 48210, so an answer of 48300 proves that the queued
    // reading was taken instead.
    const document = documentOf({ DocumentType: type, KilometreOrigin: 48210, ...fields });
    expect(determineControlType(document, queued)).toBe(controlType);
    const lowest = lowestReading(document, controlType, queued);
    expect(lowest === undefined ? undefined : lowestReadingText(lowest)).toBe(text);
  });

  // A reading of 0 means nothing is known, so no lower limit is offered. The expected texts hold
  // U+202F, the narrow no-break space that French number formatting puts between thousands; a
  // plain space would not match.
  it.each([
    ["pickup: the car's own reading", courtesyCarType, { KilometreOrigin: 48210 }, "Au moins 48\u202f210 km"],
    [
      "return: the pickup's reading",
      courtesyCarType,
      { UrlFirstSignature: first, KilometreOrigin: 48210, KilometreDeliveryCar: 48260 },
      "Au moins 48\u202f260 km",
    ],
    ["a car whose reading is not known", courtesyCarType, { KilometreOrigin: 0 }, undefined],
    ["an order form, without a reading", orderType, { KilometreOrigin: 48210 }, undefined],
  ])("the lowest accepted reading at %s", (_, type, fields, text) => {
    const document = documentOf({ DocumentType: type, ...fields });
    const lowest = lowestReading(document, determineControlType(document));
    expect(lowest === undefined ? undefined : lowestReadingText(lowest)).toBe(text);
  });

  it.each([
    [ControlType.Order, "Order Signature"],
    [ControlType.Pickup, "Pickup controle"],
    [ControlType.Return, "Return controle"],
  ])("the dialog of %s is titled %s", (controlType, title) => {
    expect(getSignatureDialogTitle(controlType)).toBe(title);
  });
});

describe("getSignedOrOriginalPdfUrl", () => {
  // The second address is looked at first, so it wins even where the first is missing.
  it.each([
    ["the origin only", {}, origin, SignatureStage.Original],
    ["a first signature", { UrlFirstSignature: first }, first, SignatureStage.FirstSignature],
    [
      "both signatures",
      { UrlFirstSignature: first, UrlSecondSignature: second },
      second,
      SignatureStage.SecondSignature,
    ],
    [
      "a second signature without a first",
      { UrlSecondSignature: second },
      second,
      SignatureStage.SecondSignature,
    ],
  ])("with %s picks %s", (_, urls, address, stage) => {
    expect(getSignedOrOriginalPdfUrl(documentOf(urls))).toEqual({ address, stage });
  });

  it("gives nothing for a document without any address", () => {
    expect(getSignedOrOriginalPdfUrl(documentOf({ UrlOrigin: "" }))).toBeUndefined();
  });
});

describe("kilometre reading", () => {
  // Characters are filtered, not parsed as a number: "1.5e3" becomes "153", not 1500. Only ASCII
  // digits stay, so Arabic-Indic ones leave an empty field.
  it.each([
    ["12345", "12345"],
    ["12 345 km", "12345"],
    ["-5", "5"],
    ["1.5e3", "153"],
    ["١٢", ""],
    ["", ""],
  ])("the field keeps only the digits of %j", (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it("refuses only an empty field", () => {
    expect(validateKilometersText("")).toBe(kilometersRequired);
    expect(validateKilometersText("0")).toBeUndefined();
  });

  // The largest safe integer is the last accepted value. 9007199254740993 is 2^53 + 1, which a
  // double rounds to 2^53, just past that limit.
  it.each([
    ["12345", { kind: "reading", kilometers: 12345 }],
    ["007", { kind: "reading", kilometers: 7 }],
    [String(Number.MAX_SAFE_INTEGER), { kind: "reading", kilometers: Number.MAX_SAFE_INTEGER }],
    // Beyond 2^53 − 1 a JSON number would be sent rounded; 2^63 and more does not fit the service's integer.
    ["9007199254740993", { kind: "tooLarge" }],
    ["9223372036854775808", { kind: "tooLarge" }],
  ])("%s reads as %o", (digits, reading) => {
    expect(readKilometers(digits)).toEqual(reading);
  });
});

describe("signatureRequest", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it.each([
    ["without a reading", undefined, -1],
    ["with the reading", 12345, 12345],
  ])(
    "%s sends the document id, the PNG in Base64 and the kilometres, in this order",
    (_, kilometers, sent) => {
      // Comparing the JSON text rather than the object also fixes the order of the keys, which
      // toEqual would ignore. A reading left undefined goes out as -1.
      const request = signatureRequest(documentOf({ Id: 7 }), png, kilometers);
      expect(JSON.stringify(request?.toJson())).toBe(
        `{"documentId":7,"signature":"iVBORw==","kilometers":${sent}}`,
      );
    },
  );

  // Either missing part is enough to hold the request back, even when the other part and a reading
  // are there.
  it("sends nothing without a captured signature or a document id", () => {
    expect(signatureRequest(documentOf({ Id: 7 }), undefined, 12345)).toBeUndefined();
    expect(signatureRequest(documentOf({ Id: undefined }), png, undefined)).toBeUndefined();
  });
});
