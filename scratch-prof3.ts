import { randomBytes } from "node:crypto";
import { selfSignedSeal } from "./server/seal/certificate.ts";
import { SealSigner } from "./server/seal/signer.ts";
const key = await selfSignedSeal("Garage", "pw");
const signer = new SealSigner(key, true);
const digest = randomBytes(32);
const time = (name: string, n: number, f: () => unknown) => { for (let i=0;i<50;i++) f(); const t=performance.now(); for (let i=0;i<n;i++) f(); console.log(name, ((performance.now()-t)/n).toFixed(3), "ms"); };
time("sealCms", 300, () => signer.sign(digest));
time("sealCms", 300, () => signer.sign(digest));
