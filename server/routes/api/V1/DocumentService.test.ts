import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { Document } from "../../../../src/core/models/document.ts";
import { SignatureStage } from "../../../../src/core/models/signing.ts";
import { COURTESY_CAR, countVersions, findDocument } from "../../../records/documents.ts";
import { sha256Hex } from "../../../seal/fingerprint.ts";
import { signaturePng } from "../../../seeds/signatureImage.ts";
import { fakeSmtp } from "../../../testing/fakeSmtp.ts";
import {
  addDocument,
  call,
  type Form,
  mergeForm,
  photosPdf,
  postForm,
  type Running,
  type SignedInAccount,
  signedInAccount,
  signedInService,
  startService,
} from "../../../testing/harness.ts";
import { pdfBomb } from "../../../testing/pdfBomb.ts";
import { readPdf } from "../../../testing/pdfText.ts";
import { type Chunk, editedSignature, ihdr, pngOf } from "../../../testing/png.ts";

const PNG = signaturePng().toString("base64");

const service = signedInService("Velmora");

const sign = (body: unknown) =>
  call(service.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
    method: "POST",
    headers: { ...service.headers, "content-type": "application/json; charset=UTF-8" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

const merge = (form: Form) =>
  postForm(service.origin, "/api/V1/DocumentService/MergePhotosToPdf", service.headers, form);

const mail = (id: number | string, query: string) =>
  call(service.origin, `/api/V1/DocumentService/SendMail/${id}?${query}`, { headers: service.headers });

const documentOf = (body: unknown): Document => Document.fromJson((body as { Data: unknown }).Data);

/** A document's record as the order's list gives it. */
async function listedRecord(id: number): Promise<{ VersionTag: string } | undefined> {
  const answer = await call(
    service.origin,
    `/api/V1/DocumentService/GetBySourceIdTypeSource/${service.account.orderId}?typeSource=Repair_Order`,
    { headers: service.headers },
  );
  return (answer.body as { Id: bigint; VersionTag: string }[]).find((record) => record.Id === BigInt(id));
}

async function download(url: string): Promise<Uint8Array> {
  expect(url.startsWith(`${service.origin}/api/V1/Files/`)).toBe(true);
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/pdf");
  return new Uint8Array(await response.arrayBuffer());
}

const outbox = () => join(service.dataDir, "outbox");
const outboxFiles = (): string[] => {
  try {
    return readdirSync(outbox()).filter((name) => name.endsWith(".eml"));
  } catch {
    return [];
  }
};

async function storedFiles(): Promise<string[]> {
  const keys: string[] = [];
  for await (const entry of service.app.storage.list("files")) keys.push(entry.key);
  return keys;
}

/** Everything a refused request must leave as it was. */
async function snapshot() {
  const { db } = service.app;
  return JSON.stringify({
    documents: await db.selectFrom("documents").selectAll().orderBy("id").execute(),
    versions: await db.selectFrom("document_versions").selectAll().orderBy("id").execute(),
    files: (await storedFiles()).sort(),
    outbox: outboxFiles().sort(),
  });
}

describe("documents of a repair order", () => {
  it("lists them as records the client reads, with download addresses on the service", async () => {
    const ids = [
      await addDocument(service.app, service.account, 0),
      await addDocument(service.app, service.account, COURTESY_CAR),
    ];
    const answer = await call(
      service.origin,
      `/api/V1/DocumentService/GetBySourceIdTypeSource/${service.account.orderId}?typeSource=Repair_Order`,
      { headers: service.headers },
    );
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    const documents = (answer.body as unknown[]).map((item) => Document.fromJson(item));
    expect(documents.map((document) => document.id)).toEqual(expect.arrayContaining(ids));
    for (const document of documents) {
      expect(document.urlFirstSignature).toBe("");
      expect((await readPdf(await download(document.urlOrigin))).pages).toBe(1);
    }
  });

  it.each([
    ["an order without documents", "999999?typeSource=Repair_Order", 200],
    ["another source type", "1?typeSource=Car", 400],
    ["an id that is not a number", "abc?typeSource=Repair_Order", 400],
  ])("answers %s", async (_case, path, status) => {
    const answer = await call(service.origin, `/api/V1/DocumentService/GetBySourceIdTypeSource/${path}`, {
      headers: service.headers,
    });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toEqual([]);
  });
});

describe("signing", () => {
  it("takes a courtesy car contract through pickup and return, each a new version", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);

    const pickup = await sign({ documentId: id, signature: PNG, kilometers: 31_950 });
    expect(pickup.status).toBe(200);
    const picked = documentOf(pickup.body);
    expect(picked.urlFirstSignature).not.toBe("");
    expect(picked.urlSecondSignature).toBe("");
    expect(picked.kilometreDeliveryCar).toBe(31_950);
    expect(picked.dateDeliveryCar).toBeDefined();
    expect(picked.dateReturnCar).toBeUndefined();

    const returned = documentOf((await sign({ documentId: id, signature: PNG, kilometers: 32_100 })).body);
    expect(returned.urlSecondSignature).not.toBe("");
    expect(returned.kilometreReturnCar).toBe(32_100);
    expect(returned.dateReturnCar).toBeDefined();

    const [origin, first, second] = await Promise.all(
      [returned.urlOrigin, returned.urlFirstSignature, returned.urlSecondSignature].map(async (url) =>
        readPdf(await download(url)),
      ),
    );
    expect(origin?.firstPageText).not.toContain("31 950 km");
    expect(first?.firstPageText).toContain("31 950 km");
    expect(first?.firstPageText).not.toContain("32 100 km");
    expect(second?.firstPageText).toContain("31 950 km");
    expect(second?.firstPageText).toContain("32 100 km");
    expect(first?.firstPageText).toContain("Jean-Baptiste Œuvray");

    const before = await snapshot();
    const third = await sign({ documentId: id, signature: PNG, kilometers: 32_200 });
    expect(third.status).toBe(409);
    expect(third.body).toEqual({ Message: expect.any(String) });
    expect(await snapshot()).toBe(before);
  });

  it("signs an ordinary document once, a blank signature first leaving it open", async () => {
    const id = await addDocument(service.app, service.account, 0);
    const blank = pngOf(ihdr(300, 100), Buffer.alloc(100 * 1201)).toString("base64");
    expect((await sign({ documentId: id, signature: blank, kilometers: -1 })).status).toBe(400);
    const signed = await sign({ documentId: id, signature: PNG, kilometers: -1 });
    expect(signed.status).toBe(200);
    const document = documentOf(signed.body);
    expect(document.urlFirstSignature).not.toBe("");
    expect(document.urlSecondSignature).toBe("");
    expect((await readPdf(await download(document.urlFirstSignature))).pages).toBe(1);
    expect((await sign({ documentId: id, signature: PNG, kilometers: -1 })).status).toBe(409);
  });
});

describe("photo merge", () => {
  it("appends the photo pages to the version of the given stage, as a new address", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    let current = Document.fromJson(await listedRecord(id));
    const mergeAt = async (stage: SignatureStage, photoPages: number, pages: number, fileName?: string) => {
      const answer = await merge(mergeForm(id, stage.index, await photosPdf(photoPages), fileName));
      expect(answer.status).toBe(200);
      const merged = documentOf(answer.body);
      const url = stage === SignatureStage.Original ? merged.urlOrigin : merged.urlFirstSignature;
      const previous = stage === SignatureStage.Original ? current.urlOrigin : current.urlFirstSignature;
      expect(url).not.toBe(previous);
      expect((await readPdf(await download(url))).pages).toBe(pages);
      // The earlier version stays readable: nothing is overwritten.
      expect((await readPdf(await download(previous))).pages).toBe(pages - photoPages);
      current = merged;
    };
    await mergeAt(SignatureStage.Original, 2, 3);
    // The pickup is stamped onto the merged original, and photos then go into its version.
    current = documentOf((await sign({ documentId: id, signature: PNG, kilometers: 10 })).body);
    await mergeAt(SignatureStage.FirstSignature, 3, 6, "blob");
    const returned = documentOf((await sign({ documentId: id, signature: PNG, kilometers: 20 })).body);
    expect((await readPdf(await download(returned.urlSecondSignature))).pages).toBe(6);

    // Every one of them stays on the record, each made from the one before, as served.
    const versions = await call(service.origin, `/api/V1/DocumentService/Versions/${id}`, {
      headers: service.headers,
    });
    const listed = versions.body as Array<{
      MadeBy: string;
      Sha256: string;
      MadeFromSha256: string;
      Url: string;
    }>;
    expect(listed.map((version) => version.MadeBy)).toEqual([
      "original",
      "merge",
      "pickup",
      "merge",
      "return",
    ]);
    const hashes = await Promise.all(listed.map(async (version) => sha256Hex(await download(version.Url))));
    expect(listed.map((version) => version.Sha256)).toEqual(hashes);
    expect(listed.map((version) => version.MadeFromSha256)).toEqual([
      null,
      hashes[0],
      hashes[1],
      hashes[2],
      hashes[3],
    ]);
  });

  it("refuses, making nothing, a merge into a stage older than the newest signing or on a stale tag", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    const seen = (await listedRecord(id))?.VersionTag as string;
    const mergeSeen = async (stage: number, ifMatch: string) =>
      postForm(
        service.origin,
        "/api/V1/DocumentService/MergePhotosToPdf",
        { ...service.headers, "If-Match": ifMatch },
        mergeForm(id, stage, await photosPdf(1)),
      );
    expect((await sign({ documentId: id, signature: PNG, kilometers: 10 })).status).toBe(200);
    const signedTag = (await listedRecord(id))?.VersionTag as string;
    const before = await snapshot();
    expect(await mergeSeen(1, seen)).toMatchObject({
      status: 409,
      body: { Message: "le document a changé" },
    });
    expect(await mergeSeen(0, signedTag)).toMatchObject({
      status: 409,
      body: { Message: "Les photos ne peuvent être ajoutées qu'à la dernière version signée du document" },
    });
    expect(await snapshot()).toBe(before);
    expect((await mergeSeen(1, signedTag)).status).toBe(200);
  });
});

describe("heavy PDF work", () => {
  it("leaves the service answering other requests meanwhile", async () => {
    const id = await addDocument(service.app, service.account, 0);
    const form = mergeForm(id, 0, pdfBomb(256 * 2 ** 20));
    let finished = false;
    const heavy = merge(form).finally(() => {
      finished = true;
    });
    let answered = 0;
    while (!finished) {
      const list = await call(service.origin, "/api/V1/RepairOrderService/GetAll", {
        headers: service.headers,
      });
      expect(list.status).toBe(200);
      answered++;
    }
    expect((await heavy).status).toBe(413);
    // A blocked event loop would answer one list at most while the upload is worked on.
    expect(answered).toBeGreaterThan(5);
  });
});

describe("mailing", () => {
  it("writes the message with the stage's PDF attached to the outbox", async () => {
    const id = await addDocument(service.app, service.account, 0);
    const before = new Set(outboxFiles());
    const answer = await mail(id, "signature=0&mail=camille.lefevre+atelier@exemple.fr");
    expect(answer.status).toBe(200);
    const written = outboxFiles().filter((name) => !before.has(name));
    expect(written).toHaveLength(1);
    const eml = readFileSync(join(outbox(), written[0] as string), "utf8");
    expect(eml).toMatch(/^To: camille\.lefevre\+atelier@exemple\.fr\r$/m);
    expect(eml).toMatch(/Content-Type: application\/pdf; name=doc-0\.pdf/);
    expect(eml).toContain("Content-Disposition: attachment");
  });
});

describe("mailing limits and logs", () => {
  const ADDRESS = "camille.lefevre@exemple.fr";
  const mailFrom = (own: Running, who: SignedInAccount, id: number) =>
    call(own.origin, `/api/V1/DocumentService/SendMail/${id}?signature=0&mail=${ADDRESS}`, {
      headers: who.headers,
    });

  it("sends at most MAIL_LIMIT_PER_HOUR mails an hour per user, and logs no address", async () => {
    const logs: string[] = [];
    const own = await startService({ MAIL_LIMIT_PER_HOUR: "3", LOG_LEVEL: "info" }, { logs });
    try {
      const [first, second] = [await signedInAccount(own, "Un"), await signedInAccount(own, "Deux")];
      const id = await addDocument(own.app, first.account, 0);
      const statuses = [];
      for (let round = 0; round < 4; round++) statuses.push((await mailFrom(own, first, id)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await mailFrom(own, first, id)).body).toEqual({
        Message: expect.stringMatching(
          /^Au plus 3 e-mails par heure, réessayez dans (1 minute|[1-6]\d? minutes)$/,
        ),
      });
      const other = await mailFrom(own, second, await addDocument(own.app, second.account, 0));
      expect(other.status).toBe(200);
      expect(readdirSync(join(own.dataDir, "outbox"))).toHaveLength(4);
      expect(logs.join("")).toContain("SendMail");
      expect(logs.join("")).not.toContain("exemple.fr");
    } finally {
      await own.close();
    }
  });

  it("answers 503 when the mail server refuses, logging its codes and not the address", async () => {
    const smtp = await fakeSmtp("reject");
    const logs: string[] = [];
    const own = await startService(
      { SMTP_URL: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`, LOG_LEVEL: "info" },
      { logs },
    );
    try {
      const sender = await signedInAccount(own, "Refus");
      const answer = await mailFrom(own, sender, await addDocument(own.app, sender.account, 0));
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ Message: "L'e-mail n'a pas pu être envoyé, réessayez plus tard" });
      expect(logs.join("")).toContain('"responseCode":550');
      expect(logs.join("")).not.toContain("exemple.fr");
    } finally {
      await own.close();
      smtp.server.close();
    }
  });
});

describe("refused requests change nothing", () => {
  let ordinary: number;
  let contract: number;
  beforeAll(async () => {
    ordinary = await addDocument(service.app, service.account, 0);
    contract = await addDocument(service.app, service.account, COURTESY_CAR);
    await sign({ documentId: contract, signature: PNG, kilometers: 5_000 });
  });

  const notPng = Buffer.from("GIF89a not a png").toString("base64");
  const brokenPng = Buffer.concat([signaturePng().subarray(0, 8), Buffer.from("garbage")]).toString("base64");
  const hugePng = (() => {
    const bytes = Buffer.from(signaturePng());
    bytes.writeUInt32BE(100_000, 16);
    return bytes.toString("base64");
  })();
  const laterHugeHeader = editedSignature((chunks) => [
    chunks[0] as Chunk,
    ihdr(8000, 8000),
    ...chunks.slice(1),
  ]).toString("base64");
  const blankPng = pngOf(ihdr(300, 100), Buffer.alloc(100 * 1201)).toString("base64");
  const depthSevenPng = pngOf(ihdr(4, 1, 7, 0), Buffer.alloc(5)).toString("base64");
  const garbledPng = editedSignature((chunks) =>
    chunks.map((chunk) => (chunk.type === "IDAT" ? { type: "IDAT", data: Buffer.from("garbage") } : chunk)),
  ).toString("base64");
  // The ordinary document, signed with this signature.
  const ordinaryWith = (signature: string) => () => ({ documentId: ordinary, signature, kilometers: -1 });
  const signCases: ReadonlyArray<readonly [string, () => unknown, number]> = [
    ["a signature that is not Base64", ordinaryWith("%%%"), 400],
    ["a signature that is not a PNG", ordinaryWith(notPng), 400],
    ["a PNG that cannot be decoded", ordinaryWith(brokenPng), 400],
    ["a PNG declaring a huge canvas", ordinaryWith(hugePng), 400],
    ["a PNG whose later header declares a huge canvas", ordinaryWith(laterHugeHeader), 400],
    ["a blank signature", ordinaryWith(blankPng), 400],
    ["a PNG of bit depth 7", ordinaryWith(depthSevenPng), 400],
    ["a PNG with garbled image data", ordinaryWith(garbledPng), 400],
    ["an unknown document", () => ({ documentId: 987_654, signature: PNG, kilometers: -1 }), 404],
    ["a document id that is text", () => ({ documentId: "x", signature: PNG, kilometers: -1 }), 400],
    [
      "a reading for an ordinary document",
      () => ({ documentId: ordinary, signature: PNG, kilometers: 12 }),
      400,
    ],
    ["a negative reading", () => ({ documentId: contract, signature: PNG, kilometers: -1 }), 400],
    ["a fractional reading", () => ({ documentId: contract, signature: PNG, kilometers: 5_100.5 }), 400],
    [
      "a return below the pickup reading",
      () => ({ documentId: contract, signature: PNG, kilometers: 4_999 }),
      400,
    ],
    ["a body over 2 MB", ordinaryWith("A".repeat(2_200_000)), 413],
    ["text that is not JSON", () => "{not json", 400],
  ];
  it.each(signCases)("signing with %s", async (_case, body, status) => {
    const before = await snapshot();
    const answer = await sign(body());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ Message: expect.any(String) });
    expect(await snapshot()).toBe(before);
  });

  const mergeCases: ReadonlyArray<
    readonly [string, () => Promise<{ id: string; stage: string; bytes?: Uint8Array }>, number]
  > = [
    [
      "a file that is not a PDF",
      async () => ({ id: `${ordinary}`, stage: "0", bytes: Buffer.from("hello") }),
      400,
    ],
    [
      "a PDF that cannot be read",
      async () => ({ id: `${ordinary}`, stage: "0", bytes: Buffer.from("%PDF-1.7 junk") }),
      400,
    ],
    [
      "a PDF that expands beyond the limit",
      async () => ({ id: `${ordinary}`, stage: "0", bytes: pdfBomb(256 * 2 ** 20) }),
      413,
    ],
    ["stage 3", async () => ({ id: `${ordinary}`, stage: "3", bytes: await photosPdf(1) }), 400],
    [
      "a stage the document has not reached",
      async () => ({ id: `${ordinary}`, stage: "2", bytes: await photosPdf(1) }),
      400,
    ],
    ["an unknown document", async () => ({ id: "987654", stage: "0", bytes: await photosPdf(1) }), 404],
    ["no file", async () => ({ id: `${ordinary}`, stage: "0" }), 400],
    [
      "a file over 25 MB",
      async () => ({ id: `${ordinary}`, stage: "0", bytes: Buffer.alloc(26 * 1024 * 1024, 0x25) }),
      413,
    ],
  ];
  it.each(mergeCases)("merging %s", async (_case, input, status) => {
    const { id, stage, bytes } = await input();
    const before = await snapshot();
    const answer = await merge(mergeForm(id, stage, bytes));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ Message: expect.any(String) });
    expect(await snapshot()).toBe(before);
  });

  it.each([
    ["no address", () => `${ordinary}`, "signature=0"],
    [
      "a line break in the address",
      () => `${ordinary}`,
      "signature=0&mail=a@exemple.fr%0D%0ABcc:b@exemple.fr",
    ],
    ["two addresses", () => `${ordinary}`, "signature=0&mail=a@exemple.fr,b@exemple.fr"],
    ["an address with a trailing part", () => `${ordinary}`, "signature=0&mail=a@exemple.fr=b@exemple.fr"],
    ["a space in the address", () => `${ordinary}`, "signature=0&mail=a%20b@exemple.fr"],
    ["a stage out of range", () => `${ordinary}`, "signature=5&mail=a@exemple.fr"],
    ["a stage the document has not reached", () => `${ordinary}`, "signature=1&mail=a@exemple.fr"],
    ["an unknown document", () => "987654", "signature=0&mail=a@exemple.fr"],
  ])("mailing with %s", async (_case, id, query) => {
    const before = await snapshot();
    const answer = await mail(id(), query);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toEqual({ Message: expect.any(String) });
    expect(await snapshot()).toBe(before);
  });
});

describe("refusals", () => {
  const bodyOf = async (answer: Promise<{ status: number; body: unknown }>) => {
    const { status, body } = await answer;
    return { status, body };
  };
  const courtesyCar = async (changes: { origin?: number; pickup?: number; returned?: number }) => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    await service.app.db
      .updateTable("documents")
      .set({ kilometre_origin: changes.origin ?? 0 })
      .where("id", "=", id)
      .execute();
    if (changes.pickup !== undefined)
      await sign({ documentId: id, signature: PNG, kilometers: changes.pickup });
    if (changes.returned !== undefined)
      await sign({ documentId: id, signature: PNG, kilometers: changes.returned });
    return id;
  };
  const mergeInto = async (id: number, bytes: Uint8Array, stage = "0") => merge(mergeForm(id, stage, bytes));

  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, string]>([
    [
      "a pickup below the car's own reading",
      async () =>
        sign({ documentId: await courtesyCar({ origin: 48_210 }), signature: PNG, kilometers: 100 }),
      400,
      "Le kilométrage du départ (100 km) est inférieur à celui du véhicule (48 210 km)",
    ],
    [
      "a return below the pickup",
      async () =>
        sign({ documentId: await courtesyCar({ pickup: 48_500 }), signature: PNG, kilometers: 48_300 }),
      400,
      "Le kilométrage du retour (48 300 km) est inférieur à celui du départ (48 500 km)",
    ],
    [
      "a third signing",
      async () =>
        sign({ documentId: await courtesyCar({ pickup: 10, returned: 20 }), signature: PNG, kilometers: 30 }),
      409,
      "Le document est déjà signé deux fois",
    ],
    [
      "a second signing of an order",
      async () => {
        const id = await addDocument(service.app, service.account, 0);
        await sign({ documentId: id, signature: PNG, kilometers: -1 });
        return sign({ documentId: id, signature: PNG, kilometers: -1 });
      },
      409,
      "Le document est déjà signé",
    ],
    [
      "a blank signature",
      async () =>
        sign({
          documentId: await addDocument(service.app, service.account, 0),
          signature: pngOf(ihdr(300, 100), Buffer.alloc(100 * 1201)).toString("base64"),
          kilometers: -1,
        }),
      400,
      "La signature est vide : signez dans le cadre",
    ],
    [
      "an unknown document",
      () => sign({ documentId: 987_654, signature: PNG, kilometers: -1 }),
      404,
      "Document introuvable",
    ],
    [
      "a document id that is text",
      () => sign({ documentId: "x", signature: PNG, kilometers: -1 }),
      400,
      "L'identifiant du document est invalide",
    ],
    ["no reading", () => sign({ documentId: 1, signature: PNG }), 400, "Il manque le kilométrage"],
    [
      "text that is not JSON",
      () => sign("{not json"),
      400,
      "Le corps de la demande n'est pas du JSON valide",
    ],
    [
      "a body over 2 MB",
      () => sign({ documentId: 1, signature: "A".repeat(2_200_000), kilometers: -1 }),
      413,
      "La demande est trop volumineuse",
    ],
    [
      "a PDF without pages",
      async () =>
        mergeInto(
          await addDocument(service.app, service.account, 0),
          await (await PDFDocument.create()).save({ addDefaultPage: false }),
        ),
      400,
      "Le PDF ne contient aucune page",
    ],
    [
      "a merge into a stage not reached",
      async () => mergeInto(await addDocument(service.app, service.account, 0), await photosPdf(1), "2"),
      400,
      "Le document n'a pas encore de version de seconde signature",
    ],
    [
      "a mail to no address",
      async () => mail(await addDocument(service.app, service.account, 0), "signature=0"),
      400,
      "Il manque l'adresse e-mail",
    ],
    [
      "a mail to a malformed address",
      async () =>
        mail(await addDocument(service.app, service.account, 0), "signature=0&mail=a%20b@exemple.fr"),
      400,
      "L'adresse e-mail est invalide",
    ],
    [
      "an unknown address",
      () => call(service.origin, "/api/V1/DocumentService/Nothing", { headers: service.headers }),
      404,
      "Adresse inconnue du service",
    ],
    [
      "no session",
      () => call(service.origin, "/api/V1/DocumentService/SendMail/1?signature=0&mail=a@exemple.fr"),
      401,
      "Connexion requise",
    ],
  ])("say why, in French, for %s", async (_case, request, status, message) => {
    expect(await bodyOf(request())).toEqual({ status, body: { Message: message } });
  });
});

describe("version tags", () => {
  const tagOf = (record: unknown) => (record as { VersionTag: unknown }).VersionTag;
  it("tags each record with its newest version, changed by every signing and merge", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    const tags = [tagOf(await listedRecord(id))];
    const signed = await sign({ documentId: id, signature: PNG, kilometers: 10 });
    tags.push(tagOf((signed.body as { Data: unknown }).Data));
    expect(tagOf(await listedRecord(id))).toBe(tags[1]);
    const merged = await merge(mergeForm(id, 1, await photosPdf(1)));
    tags.push(tagOf((merged.body as { Data: unknown }).Data));
    for (const tag of tags) expect(tag).toMatch(/^"\d+"$/);
    expect(new Set(tags).size).toBe(3);
  });
});

describe("signing the version the customer saw", () => {
  const signSeen = (documentId: number, ifMatch: string, kilometers = -1, key?: string) =>
    call(service.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
      method: "POST",
      headers: {
        ...service.headers,
        "content-type": "application/json",
        "If-Match": ifMatch,
        ...(key === undefined ? {} : { "Idempotency-Key": key }),
      },
      body: JSON.stringify({ documentId, signature: PNG, kilometers }),
    });
  const tagOf = async (id: number) => (await listedRecord(id))?.VersionTag as string;
  const mergeInto = async (id: number) => merge(mergeForm(id, 0, await photosPdf(1)));

  it("refuses, stamping nothing, once a colleague's merge has made another version", async () => {
    const id = await addDocument(service.app, service.account, 0);
    const seen = await tagOf(id);
    expect((await mergeInto(id)).status).toBe(200);
    const before = await snapshot();
    expect(await signSeen(id, seen)).toMatchObject({
      status: 409,
      body: { Message: "le document a changé" },
    });
    expect(await snapshot()).toBe(before);
    expect((await signSeen(id, await tagOf(id))).status).toBe(200);
  });

  it.each<[string, (tag: string) => string, number]>([
    ["its tag", (tag) => tag, 200],
    ["a list holding its tag", (tag) => `"1", ${tag}`, 200],
    ["any version", () => "*", 200],
    ["its number unquoted", (tag) => tag.replaceAll('"', ""), 200],
    ["its tag made weak", (tag) => `W/${tag}`, 409],
    ["another tag", () => '"1"', 409],
    ["a tag that is no version", () => '"abc"', 409],
  ])("signs when If-Match names %s", async (_case, ifMatch, status) => {
    const id = await addDocument(service.app, service.account, 0);
    expect((await signSeen(id, ifMatch(await tagOf(id)))).status).toBe(status);
  });

  it("refuses a signing whose version changes while its stamp is being made", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    const seen = await tagOf(id);
    const { app } = service;
    const pdfFor = app.pdfFor;
    let merged = 0;
    // A colleague's merge lands between the signing's check and its write.
    app.pdfFor = (request) => {
      const work = pdfFor(request);
      const stamp = work.sign;
      return {
        ...work,
        sign: async (...task) => {
          const signed = await stamp(...task);
          merged = (await mergeInto(id)).status;
          return signed;
        },
      };
    };
    try {
      expect(await signSeen(id, seen, 100)).toMatchObject({
        status: 409,
        body: { Message: "le document a changé" },
      });
    } finally {
      app.pdfFor = pdfFor;
    }
    expect(merged).toBe(200);
    expect(await countVersions(service.app.db, id)).toBe(2);
    expect((await findDocument(service.app.db, id))?.versions[1]).toBeUndefined();
  });

  it("answers a repeat of a signing with its first answer, though the tag it names is now old", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    const seen = await tagOf(id);
    const first = await signSeen(id, seen, 100, "seen-once");
    expect(first.status).toBe(200);
    const again = await signSeen(id, seen, 100, "seen-once");
    expect(again.status).toBe(200);
    expect(documentOf(again.body).kilometreDeliveryCar).toBe(100);
    expect(await countVersions(service.app.db, id)).toBe(2);
  });
});
