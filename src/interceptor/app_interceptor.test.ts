import { AppEnvironment } from "../env/app_environment";
import { initTranslations, switchLocale } from "../i18n/translations";
import { captureBanners } from "../testing/test_banners";
import { type Reply, scriptedAdapter } from "../testing/test_http";
import { signedIn, testViewContext } from "../testing/test_view_context";
import { AppInterceptor, contentTypeFor, loadingHoldMs } from "./app_interceptor";

class ProbeService extends AppInterceptor {
  get http() {
    return this.client;
  }
}

let banners: string[];

beforeAll(async () => {
  await initTranslations("fr");
  await switchLocale("fr");
});

beforeEach(() => {
  banners = captureBanners();
  AppEnvironment.resetUserData();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function service(reply: Reply = { status: 200, data: "[]" }, delayMs = 0) {
  const probe = new ProbeService();
  const scripted = scriptedAdapter(reply, delayMs);
  probe.http.defaults.adapter = scripted.adapter;
  return { probe, seen: scripted.seen };
}

const url = "http://127.0.0.1:8080/api/V1/RepairOrderService/GetAll";

describe("identity headers", () => {
  it.each([
    {
      name: "environment wins over the captured record",
      env: { token: "env-token", tenant: "env-tenant" },
      record: { token: "rec-token", serialNumber: "rec-tenant" },
      expected: { auth: "Bearer env-token", tenant: "env-tenant" },
    },
    {
      name: "empty environment falls back on the record",
      env: { token: "", tenant: "" },
      record: { token: "rec-token", serialNumber: "rec-tenant" },
      expected: { auth: "Bearer rec-token", tenant: "rec-tenant" },
    },
    {
      name: "nothing known sends neither header",
      env: { token: "", tenant: "" },
      record: {},
      expected: { auth: undefined, tenant: undefined },
    },
    {
      name: "empty record values send neither header",
      env: { token: "", tenant: "" },
      record: { token: "", serialNumber: "" },
      expected: { auth: undefined, tenant: undefined },
    },
  ])("$name", async ({ env, record, expected }) => {
    AppEnvironment.userData.set("token", env.token);
    AppEnvironment.tenantSerialNumber = env.tenant;
    const { probe, seen } = service();
    probe.addInterceptor(testViewContext({ login: signedIn(record) }).context);
    await probe.http.get(url);
    expect(seen[0]?.headers.get("Authorization")).toBe(expected.auth);
    expect(seen[0]?.headers.get("X-Tenant-Guid")).toBe(expected.tenant);
  });

  it("attaching again replaces the earlier interceptor and its captured record", async () => {
    const { probe, seen } = service();
    probe.addInterceptor(testViewContext({ login: signedIn({ token: "old" }) }).context);
    probe.addInterceptor(testViewContext({ login: signedIn({ token: "new" }) }).context);
    await probe.http.get(url);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers.get("Authorization")).toBe("Bearer new");
  });
});

describe("content type", () => {
  it.each([
    ["no body", undefined, undefined],
    ["JSON encoded to text", '{"a":1}', "application/json"],
    ["form data (the browser adds the boundary)", new FormData(), undefined],
    ["bytes", new Uint8Array([1, 2]), "text/plain"],
  ])("%s", (_name, body, expected) => {
    expect(contentTypeFor(body)).toBe(expected);
  });

  it("keeps a content type the service set itself", async () => {
    const { probe, seen } = service();
    probe.addInterceptor(testViewContext().context);
    await probe.http.post(url, "x", { headers: { "Content-Type": "application/pdf" } });
    expect(seen[0]?.headers.getContentType()).toBe("application/pdf");
  });

  it("sends a text body as application/json and a GET without one", async () => {
    const { probe, seen } = service();
    probe.addInterceptor(testViewContext().context);
    await probe.http.post(url, '{"documentId":1}');
    await probe.http.get(url);
    expect(seen[0]?.headers.getContentType()).toBe("application/json");
    expect(seen[1]?.headers.getContentType()).toBeFalsy();
  });
});

describe("answers", () => {
  it("leaves the body as text for the service to decode", async () => {
    const { probe } = service({ status: 200, data: '{"Id": 9007199254740993}' });
    probe.addInterceptor(testViewContext().context);
    const response = await probe.http.get(url);
    expect(response.data).toBe('{"Id": 9007199254740993}');
  });
});

describe("loading flag", () => {
  it("drops one second after the first answer even while a second request runs", async () => {
    vi.useFakeTimers();
    const fast = service({ status: 200 }, 100);
    const slow = service({ status: 200 }, 3000);
    const { context } = testViewContext();
    fast.probe.addInterceptor(context);
    slow.probe.addInterceptor(context);
    const states: boolean[] = [];
    context.appProvider.subscribe(() => states.push(context.appProvider.isLoading));

    const first = fast.probe.http.get(url);
    const second = slow.probe.http.get(url);
    await vi.advanceTimersByTimeAsync(0);
    expect(context.appProvider.isLoading).toBe(true);
    expect(states).toEqual([true]); // raised once: the second request found it already up

    await vi.advanceTimersByTimeAsync(100);
    await first;
    await vi.advanceTimersByTimeAsync(loadingHoldMs - 1);
    expect(context.appProvider.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(context.appProvider.isLoading).toBe(false);

    await vi.advanceTimersByTimeAsync(3000);
    await second;
    expect(context.appProvider.isLoading).toBe(false);
  });

  it("a request started within the second after an answer is lowered by the pending timer", async () => {
    vi.useFakeTimers();
    const { probe } = service({ status: 200 }, 2000);
    const { context } = testViewContext();
    probe.addInterceptor(context);
    const first = probe.http.get(url);
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    await vi.advanceTimersByTimeAsync(500);
    const second = probe.http.get(url);
    await vi.advanceTimersByTimeAsync(0);
    expect(context.appProvider.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(context.appProvider.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await second;
  });
});

describe("failures", () => {
  it.each([
    [{ status: 500 }, "Une erreur est survenue: Request failed with status code 500"],
    [
      { status: 400, data: '{"Message":"Le document est déjà signé deux fois"}' },
      "Le document est déjà signé deux fois",
    ],
    [{ status: 400, data: '{"Message":""}' }, "Une erreur est survenue: Request failed with status code 400"],
    [
      { status: 502, data: "<html>Bad gateway</html>" },
      "Une erreur est survenue: Request failed with status code 502",
    ],
    [{ networkError: true } as const, "Pas de connexion au serveur"],
  ])("%j shows one banner and passes the failure on", async (reply, banner) => {
    const { probe } = service(reply);
    probe.addInterceptor(testViewContext().context);
    await expect(probe.http.get(url)).rejects.toThrow();
    expect(banners).toEqual([banner]);
  });

  it("one banner per failed request of a service", async () => {
    const { probe, seen } = service({ status: 404 });
    for (let i = 0; i < 2; i++) {
      probe.addInterceptor(testViewContext().context);
      await expect(probe.http.get(url)).rejects.toThrow();
    }
    expect(seen).toHaveLength(2);
    expect(banners).toHaveLength(2);
  });

  it.each([
    ["plain HTTP to another host", "http://shop.example/api/V1/X", false],
    ["HTTPS", "https://shop.example/api/V1/X", true],
    ["loopback by name", "http://localhost:8080/api/V1/X", true],
    ["IPv6 loopback", "http://[::1]:8080/api/V1/X", true],
    ["127/8", "http://127.5.6.7/api/V1/X", true],
    ["a look-alike host", "http://127.0.0.1.example/api/V1/X", false],
  ])("%s: sent %s", async (_name, target, sent) => {
    AppEnvironment.userData.set("token", "secret-token");
    const { probe, seen } = service();
    probe.addInterceptor(testViewContext().context);
    const request = probe.http.get(target);
    if (sent) {
      await request;
      expect(seen).toHaveLength(1);
    } else {
      await expect(request).rejects.toThrow("l'adresse du service doit utiliser HTTPS");
      expect(seen).toHaveLength(0);
      expect(banners).toEqual([
        "Une erreur est survenue: Connexion refusée : l'adresse du service doit utiliser HTTPS",
      ]);
    }
  });

  it("logs the message only, never the request headers", async () => {
    AppEnvironment.userData.set("token", "secret-token");
    const { probe } = service({ status: 401 });
    probe.addInterceptor(testViewContext().context);
    await expect(probe.http.get(url)).rejects.toThrow();
    const logged = vi.mocked(console.error).mock.calls.flat().map(String).join("\n");
    expect(logged).toContain("status code 401");
    expect(logged).not.toContain("secret-token");
  });
});
