import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { PDFDocument } from "pdf-lib";
import { inject } from "vitest";
import { decodeJson } from "../../src/core/json.ts";
import { Login } from "../../src/core/models/login.ts";
import { buildApp } from "../app.ts";
import { dataPaths, loadConfig } from "../config.ts";
import { openDatabase } from "../db/connect.ts";
import { createDocument } from "../documents/create.ts";
import { courtesyCarContract, type FormParty, repairOrderForm } from "../pdf/forms.ts";
import { createTenant, createUser, type Tenant } from "../records/accounts.ts";
import { COURTESY_CAR, countVersions, type DocumentTypeId } from "../records/documents.ts";
import { insertRepairOrder } from "../records/repairOrders.ts";
import { fixture } from "./fixture.ts";
import { createDatabase } from "./postgres.ts";
import { startS3 } from "./s3.ts";

export interface Running {
  app: FastifyInstance;
  /** The service's origin, without a trailing slash. */
  origin: string;
  dataDir: string;
  /** The settings the service runs on, for a command that must reach the same records and files. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** The records engine and file store of a data folder, as settings. */
export interface Backend {
  env: Record<string, string>;
  /** Stops the file store it started, if any. */
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** A data folder to use and leave in place, instead of a fresh one; its database goes with it. */
  dataDir?: string;
  /** Receives each log line. */
  logs?: string[];
  /** The test needs the version files in the data folder, whatever store its project runs on. */
  storage?: "folder";
  /** A backend the test made and stops itself (see `testBackend`), instead of a fresh one. */
  backend?: Backend;
}

/**
 * The test project's engine and store for a data folder (SQLite and the folder, PostgreSQL, or
 * PostgreSQL and a fresh S3 bucket); the PostgreSQL database is the folder's own.
 */
export async function testBackend(
  dataDir: string,
  { storage }: Pick<ServiceOptions, "storage"> = {},
): Promise<Backend> {
  const backend = inject("serviceBackend") ?? "sqlite";
  const s3 = backend === "postgres+s3" && storage === undefined ? await startS3() : undefined;
  return {
    env: {
      ...(backend !== "sqlite" && {
        DATABASE_URL: await databaseOf(dataDir),
        FILE_URL_SECRET: TEST_FILE_URL_SECRET,
        SEAL_KEY_SECRET: TEST_SEAL_KEY_SECRET,
      }),
      ...s3?.env,
    },
    stop: async () => s3?.stop(),
  };
}

/**
 * The service on a loopback port, by default with a fresh data folder, on the records engine and
 * file store of the test project (SQLite and the folder, PostgreSQL, PostgreSQL and S3).
 */
export async function startService(
  env: Record<string, string> = {},
  { dataDir: existing, logs, storage, backend: given }: ServiceOptions = {},
): Promise<Running> {
  const dataDir = existing ?? (await mkdtemp(join(tmpdir(), "workshop-test-")));
  const backend = given ?? (await testBackend(dataDir, { storage }));
  const stopBackend = async () => {
    if (given === undefined) await backend.stop();
  };
  const settings = {
    SEED: "empty",
    LOG_LEVEL: "silent",
    STATIC_DIR: join(dataDir, "no-client"),
    // Test files run side by side: a few workers each keep the machine from being oversubscribed.
    PDF_WORKERS: "2",
    ...backend.env,
    ...env,
    DATA_DIR: dataDir,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(loadConfig(settings), logs && { write: (line: string) => logs.push(line) });
    await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await stopBackend();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    env: settings,
    async close() {
      await app.close();
      await stopBackend();
      if (existing === undefined) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const TEST_FILE_URL_SECRET = randomBytes(32).toString("hex");
const TEST_SEAL_KEY_SECRET = randomBytes(32).toString("hex");

/** The PostgreSQL database of a data folder: made with the folder's first service, found by the next. */
async function databaseOf(dataDir: string): Promise<string> {
  const file = join(dataDir, "test-database-url");
  try {
    return await readFile(file, "utf8");
  } catch {
    const url = await createDatabase(inject("postgresCluster"));
    await writeFile(file, url);
    return url;
  }
}

export interface Account {
  tenant: Tenant;
  username: string;
  password: string;
  orderId: number;
}

/** The party of the forms the tests create. */
export const FORM_PARTY: FormParty = {
  workshopName: "Atelier d'essai",
  workshopAddress: "1 rue du Test, 75001 Paris",
  workshopVat: "FR00 000 000 000",
  orderNumber: 1001,
  date: new Date("2026-03-05T14:07:09.000Z"),
  customerName: "Jean-Baptiste Œuvray",
  customerAddress: "12 rue des Tanneurs, 69003 Lyon",
  customerPhone: "06 12 34 56 78",
  vehicle: "Renault Clio V",
  plate: "AB-123-CD",
  vin: "VF1AAAAAAAAAAAAAA",
  kilometers: 42_000,
};

/** A tenant with one user and one repair order without documents. */
export async function createAccount(app: FastifyInstance, name: string): Promise<Account> {
  const tenant = await createTenant(app.db, { name, socId: 7, mailFrom: `${name} <atelier@example.fr>` });
  const username = `${name.toLowerCase().replace(/\W+/g, "-")}-user`;
  const password = `pw-${name}-123`;
  await createUser(app.db, tenant.id, username, password);
  const orderId = await insertRepairOrder(app.db, tenant.id, {
    repairOrderNumber: 1001,
    state: 1,
    repairOrderDate: FORM_PARTY.date,
    dateTimeIn: FORM_PARTY.date,
    details: {
      ClientName: FORM_PARTY.customerName,
      FlatRate: 12,
      WorkDescription: "Vidange",
      Plate: FORM_PARTY.plate,
    },
  });
  return { tenant, username, password, orderId };
}

export async function addDocument(
  app: FastifyInstance,
  account: Account,
  type: DocumentTypeId,
): Promise<number> {
  const pdf =
    type === COURTESY_CAR
      ? await courtesyCarContract(FORM_PARTY, {
          label: "Peugeot 208",
          plate: "FN-733-PL",
          kilometreOrigin: 31_904,
          scheduledDelivery: FORM_PARTY.date,
          scheduledReturn: FORM_PARTY.date,
        })
      : await repairOrderForm(FORM_PARTY, ["Vidange moteur"]);
  return createDocument(
    app.documents,
    account.tenant.id,
    account.orderId,
    { documentType: type, fileName: `doc-${type}.pdf` },
    pdf,
  );
}

/** The PDF versions the service holds, of every workshop. */
export async function countAllVersions(app: FastifyInstance): Promise<number> {
  const { n } = await app.db
    .selectFrom("document_versions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function signIn(origin: string, account: Account): Promise<Login> {
  const response = await fetch(`${origin}/api/V1/LoginService/Login`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=UTF-8", "X-Tenant-Guid": "" },
    body: JSON.stringify({ username: account.username, password: account.password, SerialNumber: "" }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return Login.fromJson(decodeJson(await response.text()));
}

export const identity = (login: Login): Record<string, string> => ({
  Authorization: `Bearer ${login.token}`,
  "X-Tenant-Guid": login.serialNumber ?? "",
});

/** An account of a running service, signed in. */
export interface SignedInAccount {
  account: Account;
  login: Login;
  /** The signed-in user's identity headers. */
  headers: Record<string, string>;
}

/** A new tenant's account (see `createAccount`), signed in. */
export async function signedInAccount(running: Running, name: string): Promise<SignedInAccount> {
  const account = await createAccount(running.app, name);
  const login = await signIn(running.origin, account);
  return { account, login, headers: identity(login) };
}

export type SignedInService = Running & SignedInAccount;

/**
 * The service of a suite (or of a `describe`): started before its tests with one account, named
 * `name`, signed in, and closed after them.
 */
export function signedInService(name: string, env: Record<string, string> = {}): SignedInService {
  return fixture(
    "all",
    async () => {
      const running = await startService(env);
      try {
        return { ...running, ...(await signedInAccount(running, name)) };
      } catch (error) {
        await running.close();
        throw error;
      }
    },
    (service) => service.close(),
  );
}

/** Status and decoded body of a request. */
export async function call(
  origin: string,
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: unknown; type: string }> {
  const response = await fetch(`${origin}${path}`, init);
  const text = await response.text();
  const type = response.headers.get("content-type") ?? "";
  return { status: response.status, body: type.includes("json") ? decodeJson(text) : text, type };
}

/** A request body with the headers that say what it is. */
export interface Form {
  body: Uint8Array<ArrayBuffer>;
  headers: Record<string, string>;
}

/** Status and decoded body of a form posted with the given headers. */
export function postForm(origin: string, path: string, headers: Record<string, string>, form: Form) {
  return call(origin, path, { method: "POST", headers: { ...headers, ...form.headers }, body: form.body });
}

/** A multipart form built by hand, so that a part can go without a file name as the client sends it. */
export function multipart(
  fields: ReadonlyArray<readonly [string, string]>,
  file?: { name: string; bytes: Uint8Array; fileName?: string; type?: string },
): Form {
  const boundary = `----workshop${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    const fileName = file.fileName === undefined ? "" : `; filename="${file.fileName}"`;
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"${fileName}\r\n` +
          `Content-Type: ${file.type ?? "application/pdf"}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from("\r\n"),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: new Uint8Array(Buffer.concat(parts)),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** The photo merge's form for a document's stage, with its PDF part unless `pdf` is left out. */
export function mergeForm(
  documentId: number | string,
  stage: number | string,
  pdf?: Uint8Array,
  fileName?: string,
): Form {
  return multipart(
    [
      ["documentId", String(documentId)],
      ["signatureStage", String(stage)],
    ],
    pdf && { name: "pdfFile", bytes: pdf, fileName },
  );
}

/** A PDF of blank A4 pages, as the client makes from the chosen photos. */
export async function photosPdf(pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (let page = 0; page < pages; page++) pdf.addPage([595, 842]);
  return pdf.save();
}

/** How many versions each document has in the SQLite database of a service process's data folder, once it has stopped. */
export async function versionCountsIn(dataDir: string, documentIds: readonly number[]): Promise<number[]> {
  const database = openDatabase({ sqliteFile: dataPaths(dataDir).database });
  try {
    return await Promise.all(documentIds.map((documentId) => countVersions(database.db, documentId)));
  } finally {
    await database.close();
  }
}

/** Makes records with a service on these settings that serves nothing, for service processes started on the same data after it. */
export async function withRecordsOf<T>(
  settings: Record<string, string>,
  make: (app: FastifyInstance) => Promise<T>,
): Promise<T> {
  const app = await buildApp(loadConfig({ ...settings, LOG_LEVEL: "silent" }));
  try {
    return await make(app);
  } finally {
    await app.close();
  }
}
