import { execFile } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { PDFDocument } from "pdf-lib";
import { type OpenDatabase, openDatabase } from "../db/connect.ts";
import { migrateToLatest } from "../db/migrate.ts";
import { repairOrderForm } from "../pdf/forms.ts";
import type { Tenant } from "../records/accounts.ts";
import { sealCertificates } from "../records/sealCertificates.ts";
import { FORM_PARTY } from "../testing/harness.ts";
import { pdfTool } from "../testing/pdfTools.ts";
import { openSeal } from "./certificate.ts";
import { createSeals } from "./keys.ts";
import { saveSealed } from "./seal.ts";

const run = promisify(execFile);
const TENANT: Tenant = {
  id: 1,
  serialNumber: "0f7c1a52-9d1e-4a57-8f0e-2d7b3c4e5f60",
  name: "Garage Élan",
  socId: 1,
  numTva: null,
  mailFrom: "a@b.fr",
};

let folder: string;
let database: OpenDatabase;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "seal-keys-"));
  database = openDatabase({ sqliteFile: join(folder, "workshop.sqlite") });
  await migrateToLatest(database);
});
afterEach(async () => {
  await database.close();
  await rm(folder, { recursive: true, force: true });
});

const settings = (secret?: string) => ({
  secret,
  keyFile: join(folder, "seal.key"),
  certificates: sealCertificates(database.db),
});

async function sealedForm(order: Awaited<ReturnType<Awaited<ReturnType<typeof createSeals>>["orderFor"]>>) {
  return (await saveSealed(await PDFDocument.load(await repairOrderForm(FORM_PARTY, ["Vidange"])), order))
    .pdf;
}

describe("the seal's certificate", () => {
  it("is the workshop's own when SEAL_P12 names one, made by OpenSSL", async () => {
    const [key, cert, p12] = ["key.pem", "cert.pem", "seal.p12"].map((name) => join(folder, name));
    await run("openssl", [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-utf8",
      "-days",
      "30",
      "-keyout",
      key as string,
      "-out",
      cert as string,
      "-subj",
      "/CN=Garage Élan qualifié/O=Garage Élan/C=FR",
    ]);
    await run("openssl", [
      "pkcs12",
      "-export",
      "-inkey",
      key as string,
      "-in",
      cert as string,
      "-out",
      p12 as string,
      "-passout",
      "pass:s3cret",
    ]);
    const seals = await createSeals({ ...settings(), p12: { file: p12 as string, password: "s3cret" } });
    const { output } = await pdfTool(
      "pdfsig",
      [],
      await sealedForm(await seals.orderFor(TENANT, new Date())),
    );
    expect(output).toContain("Signer Certificate Common Name: Garage Élan qualifié");
    expect(output).toContain("Signature is Valid.");
    await expect(
      createSeals({ ...settings(), p12: { file: p12 as string, password: "wrong" } }),
    ).rejects.toThrow(/SEAL_P12 cannot be opened/);
  });

  it("is self-signed per workshop otherwise, made once and kept encrypted", async () => {
    const seals = await createSeals(settings());
    // Another process on the same database, making the workshop's first seal at the same time.
    const other = await createSeals(settings());
    const [first, again, elsewhere] = await Promise.all([
      seals.orderFor(TENANT, new Date()),
      seals.orderFor(TENANT, new Date()),
      other.orderFor(TENANT, new Date()),
    ]);
    expect(again.key.p12).toEqual(first.key.p12);
    expect(elsewhere.key).toEqual(first.key);
    expect(await database.db.selectFrom("seal_certificates").select("tenant_serial").execute()).toEqual([
      { tenant_serial: TENANT.serialNumber },
    ]);
    expect((await stat(join(folder, "seal.key"))).mode & 0o777).toBe(0o600);
    // A later start finds the same certificate; without the secret the file gives no key.
    const later = await (await createSeals(settings())).orderFor(TENANT, new Date());
    expect(later.key).toEqual(first.key);
    expect(() => openSeal({ ...first.key, password: "guess" })).toThrow();
    const { output } = await pdfTool("pdfsig", [], await sealedForm(first));
    expect(output).toContain("Signer Certificate Common Name: Garage Élan — cachet de l'atelier");
    expect(output).toContain("Signature is Valid.");
  });
});
