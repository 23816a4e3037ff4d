import { encodeBase64 } from "../base64";

/** The body of a signed-PDF request. */
export class PdfSignatureRequest {
  readonly documentId: number;
  /** The PNG bytes of the drawn signature. */
  readonly signature: Uint8Array;
  /** The kilometre reading entered with the signature, or -1 when the stage asks for none. */
  readonly kilometers: number;

  constructor({
    documentId,
    signature,
    kilometers,
  }: { documentId: number; signature: Uint8Array; kilometers: number }) {
    this.documentId = documentId;
    this.signature = signature;
    this.kilometers = kilometers;
  }

  toJson(): { documentId: number; signature: string; kilometers: number } {
    return {
      documentId: this.documentId,
      signature: encodeBase64(this.signature),
      kilometers: this.kilometers,
    };
  }
}
