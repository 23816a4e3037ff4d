import { randomBytes } from "node:crypto";
import { repairOrderForm } from "./server/pdf/forms.ts";
import { stampSignature } from "./server/pdf/stamp.ts";
import { selfSignedSeal } from "./server/seal/certificate.ts";
import { saveSealed } from "./server/seal/seal.ts";
import { signaturePng } from "./server/seeds/signatureImage.ts";
import { FORM_PARTY } from "./server/testing/harness.ts";
const form = await repairOrderForm(FORM_PARTY, ["Vidange moteur", "Contrôle des niveaux"]);
const key = await selfSignedSeal("Garage", "pw");
const seal = { key, keyId: "b", workshopName: "Garage", at: new Date() };
const png = signaturePng(7);
const evidence = { at: new Date(), signedBy: "demo", signedSha256: "0".repeat(64), code: "BENC-H000", sealSha256: "0".repeat(64) };
const stamp = { kind: "order" } as const;
const variants: Record<string, () => Promise<unknown>> = {
  stampOnly: async () => stampSignature(form, png, stamp, evidence),
  plain: async () => (await stampSignature(form, png, stamp, evidence)).save(),
  noObjStreams: async () => (await stampSignature(form, png, stamp, evidence)).save({ useObjectStreams: false }),
  sealed: async () => saveSealed(await stampSignature(form, png, stamp, evidence), seal),
  sealedRoom: async () => saveSealed(await stampSignature(form, png, stamp, evidence), { ...seal, keyId: "c", timestamps: { url: "x", timeoutMs: 1 } }),
};
for (let r = 0; r < 2; r++) for (const [name, f] of Object.entries(variants)) {
  for (let i=0;i<20;i++) await f();
  const t = performance.now(); for (let i=0;i<100;i++) await f();
  console.log(name, ((performance.now()-t)/100).toFixed(3));
}
