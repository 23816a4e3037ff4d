import { decodeJson } from "../../../../src/core/json.ts";
import { Login } from "../../../../src/core/models/login.ts";
import { findDocument } from "../../../records/documents.ts";
import {
  type Account,
  addDocument,
  createAccount,
  identity,
  type Running,
  signIn,
  startService,
} from "../../../testing/harness.ts";

const login = (running: Running, body: unknown, tenantHeader = "") =>
  fetch(`${running.origin}/api/V1/LoginService/Login`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=UTF-8", "X-Tenant-Guid": tenantHeader },
    body: JSON.stringify(body),
  });

describe("sign-in", () => {
  let running: Running;
  let account: Account;
  let other: Account;

  beforeAll(async () => {
    running = await startService({ LOGIN_RATE_LIMIT: "8" });
    account = await createAccount(running.app, "Velmora");
    other = await createAccount(running.app, "Autre");
  });
  afterAll(() => running.close());

  it("answers a record with a fresh token, the tenant's serial number and no passwords", async () => {
    const credentials = { username: account.username, password: account.password, SerialNumber: "" };
    const first = await login(running, credentials);
    const second = await login(running, credentials);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toMatch(/^application\/json/);
    const text = await first.text();
    const record = Login.fromJson(decodeJson(text));
    const again = Login.fromJson(decodeJson(await second.text()));
    expect(record.username).toBe(account.username);
    expect(record.serialNumber).toBe(account.tenant.serialNumber);
    expect(record.socId).toBe(7);
    expect(record.token?.length).toBeGreaterThanOrEqual(22);
    expect(again.token).not.toBe(record.token);
    expect(record.password).toBeUndefined();
    expect(record.passwordSMTP).toBeUndefined();
    expect(text).not.toContain(account.password);
    expect(record.dateExpire?.toString()).toMatch(/Z$/);
  });

  it("stores only hashes of passwords and tokens", async () => {
    const record = Login.fromJson(
      decodeJson(await (await login(running, { username: other.username, password: other.password })).text()),
    );
    const dump = JSON.stringify([
      await running.app.db.selectFrom("users").selectAll().execute(),
      await running.app.db.selectFrom("sessions").selectAll().execute(),
    ]);
    expect(dump).not.toContain(other.password);
    expect(dump).not.toContain(record.token);
  });

  it.each([
    ["a wrong password", () => ({ username: account.username, password: "nope", SerialNumber: "" }), "", 401],
    ["an unknown user", () => ({ username: "ghost", password: "nope", SerialNumber: "" }), "", 401],
    [
      "another tenant's serial number",
      () => ({ ...creds(account), SerialNumber: other.tenant.serialNumber }),
      "",
      401,
    ],
    ["another tenant in the header", () => creds(account), "other", 401],
    ["a password that is not text", () => ({ username: account.username, password: 12 }), "", 400],
  ])("refuses %s with a body that still reads as a record", async (_case, body, header, status) => {
    const response = await login(running, body(), header === "other" ? other.tenant.serialNumber : header);
    expect(response.status).toBe(status);
    const record = Login.fromJson(decodeJson(await response.text()));
    expect(record.token).toBeUndefined();
  });

  it("accepts the user's own serial number in the body and the header", async () => {
    const response = await login(
      running,
      { ...creds(account), SerialNumber: account.tenant.serialNumber },
      account.tenant.serialNumber,
    );
    expect(response.status).toBe(200);
  });

  it("limits attempts per address and user name, answering 429 as a record", async () => {
    const target = await createAccount(running.app, "Limite");
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 9; attempt++) {
      const response = await login(running, { username: target.username, password: "wrong" });
      statuses.push(response.status);
      if (response.status === 429)
        expect(Login.fromJson(decodeJson(await response.text())).username).toBe(target.username);
      else await response.text();
    }
    expect(statuses).toEqual([...Array(8).fill(401), 429]);
    // Another user from the same address is not locked out.
    expect((await login(running, creds(other))).status).toBe(200);
  });
});

describe("sign-in floods", () => {
  it("limit sign-ins per address whatever the user name, each refusal still a record", async () => {
    const running = await startService({ LOGIN_RATE_LIMIT: "100", LOGIN_ADDRESS_RATE_LIMIT: "5" });
    try {
      const answers = [];
      for (let attempt = 0; attempt < 6; attempt++) {
        const response = await login(running, { username: `ghost-${attempt}`, password: "nope" });
        answers.push([response.status, Login.fromJson(decodeJson(await response.text())).username]);
      }
      expect(answers).toEqual([...Array.from({ length: 5 }, (_, at) => [401, `ghost-${at}`]), [429, ""]]);
    } finally {
      await running.close();
    }
  });

  it("hash only a few passwords at once, so other requests are not held up", async () => {
    const running = await startService({ LOGIN_RATE_LIMIT: "1000", LOGIN_ADDRESS_RATE_LIMIT: "1000" });
    try {
      const account = await createAccount(running.app, "Velmora");
      const pdf = running.app.fileUrls.sign(
        (await findDocument(running.app.db, await addDocument(running.app, account, 0)))?.versions[0]?.id ??
          0,
      );
      let floodAnswered = false;
      let firstChecked: () => void = () => {};
      const checking = new Promise<void>((resolve) => {
        firstChecked = resolve;
      });
      const flood = Promise.all(
        Array.from({ length: 200 }, (_, at) =>
          login(running, { username: `ghost-${at}`, password: "nope" }).then(async (response) => {
            await response.text();
            if (response.status === 401) firstChecked();
            return response.status;
          }),
        ),
      ).finally(() => {
        floodAnswered = true;
      });
      // One password has been hashed: the rest of the queue holds many more hashes than one file read.
      await checking;
      const download = await fetch(`${running.origin}/api/V1/Files/${pdf}.pdf`);
      await download.arrayBuffer();
      // Served while the queued password checks are still running, not behind them.
      expect(floodAnswered).toBe(false);
      expect(download.status).toBe(200);
      expect(new Set(await flood)).toEqual(new Set([401, 429]));
    } finally {
      await running.close();
    }
  });
});

function creds(account: Account) {
  return { username: account.username, password: account.password, SerialNumber: "" };
}

describe("sign-out and caching", () => {
  let running: Running;
  let account: Account;

  beforeAll(async () => {
    running = await startService({ LOGIN_ADDRESS_RATE_LIMIT: "3", TRUST_PROXY: "127.0.0.1" });
    account = await createAccount(running.app, "Sortie");
  });
  afterAll(() => running.close());

  const credentials = () => ({ username: account.username, password: account.password, SerialNumber: "" });
  const list = (headers: Record<string, string>) =>
    fetch(`${running.origin}/api/V1/RepairOrderService/GetAll`, { headers });
  const logout = (headers: Record<string, string>) =>
    fetch(`${running.origin}/api/V1/LoginService/Logout`, { method: "POST", headers });

  it("revokes the token at once, answering 204", async () => {
    const record = await signIn(running.origin, account);
    const headers = identity(record);
    expect((await list(headers)).status).toBe(200);
    const answer = await logout(headers);
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe("");
    expect((await list(headers)).status).toBe(401);
    expect((await logout(headers)).status).toBe(401);
  });

  it("is refused without a session", async () => {
    const answer = await logout({});
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ Message: expect.any(String) });
  });

  it("keeps answers with tokens, personal data or file addresses out of every cache", async () => {
    const signedIn = await login(running, credentials());
    const record = Login.fromJson(decodeJson(await signedIn.text()));
    const headers = identity(record);
    await addDocument(running.app, account, 0);
    const documents = await fetch(
      `${running.origin}/api/V1/DocumentService/GetBySourceIdTypeSource/${account.orderId}?typeSource=Repair_Order`,
      { headers },
    );
    for (const answer of [signedIn, await list(headers), documents, await list({})]) {
      expect(answer.headers.get("cache-control")).toBe("no-store");
    }
  });

  it("counts sign-ins per client behind a trusted proxy, by its forwarded address", async () => {
    const from = (address: string) =>
      fetch(`${running.origin}/api/V1/LoginService/Login`, {
        method: "POST",
        headers: { "content-type": "application/json", "X-Forwarded-For": address },
        body: JSON.stringify({ username: "nobody", password: "wrong", SerialNumber: "" }),
      });
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt++) statuses.push((await from("198.51.100.7")).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await from("203.0.113.9")).status).toBe(401);
  });
});
