import { createSession, findUserByName } from "../records/accounts.ts";
import { COURTESY_CAR } from "../records/documents.ts";
import { newToken } from "../security/tokens.ts";
import { signaturePng } from "../seeds/signatureImage.ts";
import {
  addDocument,
  call,
  countAllVersions,
  mergeForm,
  postForm,
  type SignedInAccount,
  signedInAccount,
  signedInService,
} from "../testing/harness.ts";

const alpha = signedInService("Alpha");
let beta: SignedInAccount;
let alphaDocument: number;

beforeAll(async () => {
  beta = await signedInAccount(alpha, "Beta");
  alphaDocument = await addDocument(alpha.app, alpha.account, COURTESY_CAR);
});

interface Ids {
  order: number;
  document: number;
}
type Request = (headers: Record<string, string>, ids?: Ids) => Promise<{ status: number; body: unknown }>;

const list: readonly [string, Request] = [
  "the repair order list",
  (headers) => call(alpha.origin, "/api/V1/RepairOrderService/GetAll", { headers }),
];

const alphaIds = (): Ids => ({ order: alpha.account.orderId, document: alphaDocument });

/** Operations on an order or a document, by default one of alpha's. */
const byId: ReadonlyArray<readonly [string, Request]> = [
  [
    "the documents of an order",
    (headers, { order } = alphaIds()) =>
      call(alpha.origin, `/api/V1/DocumentService/GetBySourceIdTypeSource/${order}?typeSource=Repair_Order`, {
        headers,
      }),
  ],
  [
    "a signing",
    (headers, { document } = alphaIds()) =>
      call(alpha.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
        method: "POST",
        headers: { ...headers, "content-type": "application/json" },
        body: JSON.stringify({
          documentId: document,
          signature: signaturePng().toString("base64"),
          kilometers: 10,
        }),
      }),
  ],
  [
    "a photo merge",
    (headers, { document } = alphaIds()) => {
      const form = mergeForm(document, 0, Buffer.from("%PDF-1.7"));
      return postForm(alpha.origin, "/api/V1/DocumentService/MergePhotosToPdf", headers, form);
    },
  ],
  [
    "a mailing",
    (headers, { document } = alphaIds()) =>
      call(alpha.origin, `/api/V1/DocumentService/SendMail/${document}?signature=0&mail=a@exemple.fr`, {
        headers,
      }),
  ],
];

async function expiredToken(): Promise<string> {
  const user = await findUserByName(alpha.app.db, alpha.account.username);
  const token = newToken();
  await createSession(alpha.app.db, token, user?.userId ?? 0, alpha.account.tenant.id, Date.now() - 1000);
  return token;
}

const refusals: ReadonlyArray<
  readonly [string, () => Record<string, string> | Promise<Record<string, string>>, number]
> = [
  ["no identity", () => ({}), 401],
  ["a token that was never issued", () => ({ ...alpha.headers, Authorization: `Bearer ${newToken()}` }), 401],
  ["a malformed Authorization header", () => ({ ...alpha.headers, Authorization: "Basic abc" }), 401],
  [
    "an expired token",
    async () => ({ ...alpha.headers, Authorization: `Bearer ${await expiredToken()}` }),
    401,
  ],
  ["no tenant header", () => ({ Authorization: `Bearer ${alpha.login.token}` }), 403],
  [
    "another tenant's header",
    () => ({ ...alpha.headers, "X-Tenant-Guid": beta.account.tenant.serialNumber }),
    403,
  ],
];

describe.each([list, ...byId])("%s", (_route, request) => {
  it.each(refusals)("is refused with %s", async (_case, headers, status) => {
    const before = await countAllVersions(alpha.app);
    const answer = await request(await headers());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ Message: expect.any(String) });
    expect(await countAllVersions(alpha.app)).toEqual(before);
  });
});

it.each(byId)("%s answers another tenant's ids as ids that do not exist", async (_route, request) => {
  const before = await countAllVersions(alpha.app);
  const foreign = await request(beta.headers);
  const missing = await request(beta.headers, { order: 987_654, document: 987_654 });
  expect(foreign).toEqual(missing);
  expect(foreign.status === 200 ? foreign.body : foreign.status).toEqual(foreign.status === 200 ? [] : 404);
  expect(await countAllVersions(alpha.app)).toEqual(before);
});

it("shows each tenant only its own orders", async () => {
  const lists = await Promise.all(
    [alpha.headers, beta.headers].map(
      async (headers) =>
        (await call(alpha.origin, "/api/V1/RepairOrderService/GetAll", { headers })).body as {
          Id: bigint;
        }[],
    ),
  );
  expect(lists.map((list) => list.map((order) => Number(order.Id)))).toEqual([
    [alpha.account.orderId],
    [beta.account.orderId],
  ]);
});
