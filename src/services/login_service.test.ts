import { Login } from "../core/models/login";
import { AppEnvironment } from "../env/app_environment";
import { captureBanners } from "../testing/test_banners";
import { testViewContext } from "../testing/test_view_context";
import { LoginService, signOut } from "./login_service";
import { offlineSession } from "./offline_sign_in/offline_session";

const calls: string[] = [];
const failingKeys = new Set<string>();

function recorded(name: string) {
  return async (key: string, value?: unknown) => {
    calls.push(value === undefined ? `${name} ${key}` : `${name} ${key}=${String(value)}`);
    if (failingKeys.has(key)) throw new Error(`${key} store unavailable`);
  };
}

const device = vi.hoisted(() => ({
  connectivity: "wifi" as "wifi" | "none",
  sessionEnds: null as string | null,
}));

vi.mock("../platform", () => ({
  platform: {
    secureStore: {
      write: async (key: string, value: string) => {
        if (key === "sessionEnds") device.sessionEnds = value;
        else await recorded("secure.write")(key, value);
      },
      delete: async (key: string) => {
        if (key === "sessionEnds") device.sessionEnds = null;
        else await recorded("secure.delete")(key);
      },
      read: async (key: string) => (key === "sessionEnds" ? device.sessionEnds : null),
    },
    preferences: { setBool: recorded("pref.setBool"), setString: recorded("pref.setString") },
    connectivity: {
      checkConnectivity: async () => device.connectivity,
      onConnectivityChanged: () => () => {},
    },
    lifecycle: { addListener: () => () => {} },
  },
}));

const verifiers = vi.hoisted(() => new Map<string, string>());
vi.mock("../platform/verifierStore", () => ({
  verifierStore: {
    read: async (key: string) => verifiers.get(key) ?? null,
    write: async (key: string, value: string) => void verifiers.set(key, value),
    delete: async (key: string) => void verifiers.delete(key),
  },
}));

/** Until the verifier of the latest online sign-in is written (hashing takes a moment). */
const untilKept = () => vi.waitFor(() => expect(verifiers.size).toBe(1), { timeout: 20_000 });

const record = {
  Username: "Demo User",
  Password: null,
  SocId: 12,
  Token: "tok-123",
  SerialNumber: "0b4e7d1c-1111-4222-8333-944445555666",
  DateExpire: "2027-01-01T00:00:00.000Z",
};

let banners: string[];
let fetchMock: ReturnType<typeof vi.fn>;

function answer(status: number, body: string) {
  // A fresh answer for each request: a body is read once.
  fetchMock.mockImplementation(async () => new Response(body, { status }));
}

/** Lets the handler's un-awaited success steps run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function signIn(credentials = { username: "demo", password: "pw", SerialNumber: "" }) {
  const replaceAll = vi.fn();
  const { context, unmount } = testViewContext({ navigator: { replaceAll } });
  const service = new LoginService();
  const openHome = replaceAll;
  return { run: () => service.login(context, credentials), context, openHome, unmount };
}

beforeEach(() => {
  calls.length = 0;
  verifiers.clear();
  offlineSession.end();
  failingKeys.clear();
  banners = captureBanners();
  AppEnvironment.baseUrl = "http://127.0.0.1:8080/api/V1/";
  AppEnvironment.resetUserData();
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("LoginService.login", () => {
  it("posts the credentials as typed, keys in order, with the tenant header", async () => {
    answer(401, JSON.stringify({ Username: "" }));
    await signIn({ username: "", password: "", SerialNumber: "" }).run();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("http://127.0.0.1:8080/api/V1/LoginService/Login");
    expect(init.method).toBe("POST");
    expect(init.body).toBe('{"username":"","password":"","SerialNumber":""}');
    expect(init.headers).toEqual({
      "X-Tenant-Guid": "",
      "content-type": "application/json; charset=UTF-8",
    });
  });

  it("200: stores the record in order, fills the environment and opens home", async () => {
    answer(200, JSON.stringify(record));
    const { run, context, openHome } = signIn();
    await run();
    await settle();
    expect(context.loginProvider.login?.username).toBe("Demo User");
    expect(calls.map((call) => call.split("=")[0])).toEqual([
      "secure.write userLogin",
      "pref.setBool rememberCredentials",
      "pref.setString userName",
      "secure.write password",
    ]);
    expect(calls[0]).toContain('"token":"tok-123"');
    expect(calls[1]).toBe("pref.setBool rememberCredentials=true");
    expect(calls[2]).toBe("pref.setString userName=Demo User");
    expect(AppEnvironment.userData.get("token")).toBe("tok-123");
    expect(AppEnvironment.userData.get("socId")).toBe(12);
    expect(AppEnvironment.tenantSerialNumber).toBe(record.SerialNumber);
    expect(openHome).toHaveBeenCalledWith("home");
    expect(banners).toEqual([]);
    expect(context.appProvider.isLoading).toBe(false);
  });

  it("a record without serial number leaves the tenant empty and the entry absent", async () => {
    answer(200, JSON.stringify({ Username: "demo", Token: "t" }));
    const { run } = signIn();
    await run();
    await settle();
    expect(AppEnvironment.tenantSerialNumber).toBe("");
    expect(AppEnvironment.userData.get("serialNumber")).toBeUndefined();
    expect(AppEnvironment.userData.get("dateExpire")).toBeUndefined();
  });

  it("a failing store is logged and the sign-in still opens home", async () => {
    failingKeys.add("userLogin");
    answer(200, JSON.stringify(record));
    const { run, openHome } = signIn();
    await run();
    await settle();
    expect(openHome).toHaveBeenCalled();
    expect(AppEnvironment.userData.get("token")).toBe("tok-123");
  });

  it.each([201, 202, 401, 500])(
    "status %i with a readable record shows the rejection banner",
    async (status) => {
      answer(status, JSON.stringify(record));
      const { run, context, openHome } = signIn();
      await run();
      await settle();
      expect(banners).toEqual(["Mot de passe ou adresse mail erronée"]);
      expect(openHome).not.toHaveBeenCalled();
      expect(calls).toEqual([]);
      expect(context.loginProvider.login?.token ?? "").toBe("");
    },
  );

  it.each([
    ["HTML", 502, "<html><body>Bad gateway</body></html>"],
    ["empty", 200, ""],
    ["a JSON array", 200, "[]"],
    ["no Username", 200, JSON.stringify({ Token: "t" })],
    ["Username as a number", 401, JSON.stringify({ Username: 5 })],
    ["an unreadable DateExpire", 200, JSON.stringify({ Username: "d", DateExpire: "soon" })],
  ])("a body that is %s ends the attempt on the console only", async (_name, status, body) => {
    answer(status, body);
    const { run, context, openHome } = signIn();
    await run();
    await settle();
    expect(banners).toEqual([]);
    expect(openHome).not.toHaveBeenCalled();
    expect(context.loginProvider.login?.token ?? "").toBe("");
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Sign-in failed: /));
  });

  it("no connection says so", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    await signIn().run();
    expect(banners).toEqual(["Pas de connexion au serveur"]);
    expect(console.error).toHaveBeenCalledWith("Sign-in failed: Failed to fetch");
  });

  it.each([
    ["42", "Trop de tentatives, réessayez dans 42 s"],
    ["0", "Trop de tentatives, réessayez dans 1 s"],
    ["Wed, 21 Oct 2026 07:28:00 GMT", "Trop de tentatives, réessayez plus tard"],
    [null, "Trop de tentatives, réessayez plus tard"],
  ])("a rate-limited sign-in with Retry-After %j is not a wrong password", async (retryAfter, banner) => {
    const headers = retryAfter === null ? undefined : { "retry-after": retryAfter };
    fetchMock.mockResolvedValue(new Response(JSON.stringify(record), { status: 429, headers }));
    const { run, openHome } = signIn();
    await run();
    await settle();
    expect(banners).toEqual([banner]);
    expect(openHome).not.toHaveBeenCalled();
  });

  it("a plain-HTTP service on another host is never sent the password", async () => {
    AppEnvironment.baseUrl = "http://shop.example/api/V1/";
    await signIn().run();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(banners).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("doit utiliser HTTPS"));
  });

  it("an answer after the screen has gone changes nothing", async () => {
    answer(200, JSON.stringify(record));
    const { run, context, openHome, unmount } = signIn();
    unmount();
    await run();
    await settle();
    expect(openHome).not.toHaveBeenCalled();
    expect(context.loginProvider.login?.token ?? "").toBe("");
  });

  it("never logs the password or the token", async () => {
    answer(200, JSON.stringify({ ...record, Password: "pw-secret", DateExpire: "bad" }));
    await signIn({ username: "demo", password: "pw-secret", SerialNumber: "" }).run();
    const logged = vi.mocked(console.error).mock.calls.flat().map(String).join("\n");
    expect(logged).not.toMatch(/pw-secret|tok-123/);
  });
});

describe("signOut", () => {
  it("forgets the session, clears the stores and replaces the stack, even when a store fails", async () => {
    failingKeys.add("userLogin");
    const replaceAll = vi.fn();
    const { context } = testViewContext({
      login: new Login({ username: "demo", token: "t" }),
      navigator: { replaceAll },
    });
    AppEnvironment.userData.set("token", "t");
    AppEnvironment.userData.set("serialNumber", "s");
    AppEnvironment.tenantSerialNumber = "s";
    await signOut(context);
    expect(context.loginProvider.login?.token ?? "").toBe("");
    expect(AppEnvironment.userData.get("token")).toBe("");
    expect(AppEnvironment.userData.get("serialNumber")).toBe("");
    expect(AppEnvironment.tenantSerialNumber).toBe("");
    expect(replaceAll).toHaveBeenCalledWith("login");
    expect(calls).toEqual([
      "secure.delete userLogin",
      "secure.delete password",
      "pref.setString user=",
      "pref.setString userName=",
    ]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('"userLogin"'));
  });

  const signOutWith = async (token: string) => {
    const { context } = testViewContext({
      login: new Login({ username: "demo", token }),
      navigator: { replaceAll: vi.fn() },
    });
    AppEnvironment.userData.set("token", token);
    AppEnvironment.tenantSerialNumber = "tenant-1";
    await signOut(context);
    return context;
  };

  it("asks the service to revoke the token", async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    await signOutWith("tok-123");
    expect(fetchMock).toHaveBeenCalledWith("http://127.0.0.1:8080/api/V1/LoginService/Logout", {
      method: "POST",
      headers: { Authorization: "Bearer tok-123", "X-Tenant-Guid": "tenant-1" },
      signal: expect.any(AbortSignal),
    });
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the service cannot be reached",
      () => fetchMock.mockRejectedValue(new TypeError("fetch tok-123 failed")),
    ],
    ["the service refuses", () => fetchMock.mockResolvedValue(new Response("{}", { status: 503 }))],
  ])("still signs out locally when %s, noting it without the token", async (_case, fail) => {
    fail();
    const context = await signOutWith("tok-123");
    expect(context.loginProvider.login?.token ?? "").toBe("");
    expect(AppEnvironment.userData.get("token")).toBe("");
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(String(vi.mocked(console.error).mock.calls[0]?.[0])).not.toContain("tok-123");
  });

  it("a sign-out made offline keeps the revocation with its token, and the next sign-in sends it", async () => {
    device.connectivity = "none";
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    await signOutWith("tok-offline-1");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(device.sessionEnds).toContain("tok-offline-1");

    device.connectivity = "wifi";
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith("/Logout")
        ? new Response(null, { status: 204 })
        : new Response(JSON.stringify(record), { status: 200 }),
    );
    await signIn().run();
    await vi.waitFor(() => expect(device.sessionEnds).toBeNull());
    expect(fetchMock).toHaveBeenCalledWith("http://127.0.0.1:8080/api/V1/LoginService/Logout", {
      method: "POST",
      headers: { Authorization: "Bearer tok-offline-1", "X-Tenant-Guid": "tenant-1" },
      signal: expect.any(AbortSignal),
    });
  });
});

describe("signing in with no network", () => {
  const demo = { username: "demo", password: "pw", SerialNumber: "" };

  /** An online sign-in of `demo`, its verifier kept, then the network gone. */
  async function signedInOnceThenOffline() {
    answer(200, JSON.stringify({ ...record, Username: "demo" }));
    await signIn(demo).run();
    await untilKept();
    AppEnvironment.resetUserData();
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
  }

  it("the last user opens home with no token; what the device keeps holds no password", async () => {
    await signedInOnceThenOffline();
    expect([...verifiers.values()].join()).not.toContain('"pw"');
    const { run, context, openHome } = signIn(demo);
    await run();
    expect(openHome).toHaveBeenCalledWith("home");
    expect(offlineSession.isActive).toBe(true);
    expect(context.loginProvider.login).toMatchObject({ username: "demo", token: "" });
    expect(AppEnvironment.tenantSerialNumber).toBe(record.SerialNumber);
    expect(AppEnvironment.userData.get("token")).toBe("");
    expect(banners).toEqual(["Connecté hors ligne"]);
  });

  it.each([
    ["a wrong password", { ...demo, password: "nope" }, "Mot de passe erroné (connexion hors ligne)"],
    [
      "another user",
      { ...demo, username: "other" },
      "Hors ligne, seul le dernier utilisateur connecté sur cet appareil, à cet atelier, peut se connecter",
    ],
    [
      "another workshop",
      { ...demo, SerialNumber: "another" },
      "Hors ligne, seul le dernier utilisateur connecté sur cet appareil, à cet atelier, peut se connecter",
    ],
  ])("%s is refused with a clear reason", async (_case, credentials, reason) => {
    await signedInOnceThenOffline();
    const { run, openHome } = signIn(credentials);
    await run();
    expect(openHome).not.toHaveBeenCalled();
    expect(offlineSession.isActive).toBe(false);
    expect(banners).toEqual([reason]);
  });

  it("with nothing kept, says there is no connection", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const { run, openHome } = signIn(demo);
    await run();
    expect(openHome).not.toHaveBeenCalled();
    expect(banners).toEqual(["Pas de connexion au serveur"]);
  });

  it("an online refusal of that user's password drops the verifier; another user's refusal does not", async () => {
    await signedInOnceThenOffline();
    answer(401, JSON.stringify({ Username: "" }));
    await signIn({ ...demo, username: "other" }).run();
    await settle();
    expect(verifiers.size).toBe(1);
    await signIn(demo).run();
    await vi.waitFor(() => expect(verifiers.size).toBe(0), { timeout: 5000 });
  });

  it("the next online sign-in ends the offline session; a sign-out drops the verifier", async () => {
    await signedInOnceThenOffline();
    await signIn(demo).run();
    expect(offlineSession.isActive).toBe(true);
    answer(200, JSON.stringify({ ...record, Username: "demo" }));
    const { run, context } = signIn(demo);
    await run();
    await settle();
    expect(offlineSession.isActive).toBe(false);
    expect(context.loginProvider.login?.token).toBe("tok-123");
    await untilKept();
    AppEnvironment.userData.set("token", "");
    await signOut(testViewContext({ navigator: { replaceAll: vi.fn() } }).context);
    expect(verifiers.size).toBe(0);
  });
});
