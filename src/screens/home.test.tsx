// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Login } from "../core/models/login";
import { AppEnvironment } from "../env/app_environment";
import { initTranslations, switchLocale } from "../i18n/translations";
import { renderStack } from "../testing/test_stack";
import { HomePage, pendingWritesText } from "./home";

const getVersion = vi.fn<() => Promise<string>>();
const stored: string[] = [];

vi.mock("../platform", async () => {
  const { memoryFiles, testDevice } = await import("../testing/test_files");
  const device = testDevice("none");
  return {
    platform: {
      files: memoryFiles().port,
      connectivity: device.connectivity,
      lifecycle: device.lifecycle,
      appInfo: { getVersion: () => getVersion() },
      secureStore: {
        delete: async (key: string) => void stored.push(`delete ${key}`),
        read: async () => null,
        write: async () => {},
      },
      preferences: { setString: async (key: string, value: string) => void stored.push(`${key}=${value}`) },
    },
  };
});

const startOrderListLoad = vi.hoisted(() => vi.fn());
vi.mock("../services/kept/kept_lists", async (actual) => ({
  ...(await actual<typeof import("../services/kept/kept_lists")>()),
  startOrderListLoad,
}));

const user = new Login({ username: "Jeanne d'Arc-Lévêque", token: "tok", serialNumber: "tenant" });

beforeAll(async () => {
  await initTranslations("fr");
  await switchLocale("fr");
});

beforeEach(() => {
  stored.length = 0;
  getVersion.mockReset();
  AppEnvironment.resetUserData();
});

afterEach(cleanup);

async function openDrawer() {
  fireEvent.click(screen.getByRole("button", { name: "Menu" }));
  return screen.findByRole("dialog", { name: "Menu" });
}

describe("HomePage", () => {
  it("shows the user name exactly as received, and the version once known", async () => {
    let answer!: (version: string) => void;
    getVersion.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderStack(<HomePage />, { login: user });
    const drawer = await openDrawer();
    expect(drawer.textContent).toContain("Jeanne d'Arc-Lévêque");
    expect(screen.getByText("Version: …")).toBeTruthy();
    await act(async () => answer("1.4.2"));
    expect(screen.getByText("Version: 1.4.2")).toBeTruthy();
    expect(getVersion).toHaveBeenCalledTimes(1);
  });

  it("says the version is unknown when the platform cannot tell", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    getVersion.mockRejectedValue(new Error("no package info"));
    renderStack(<HomePage />, { login: user });
    await openDrawer();
    expect(await screen.findByText("Version: inconnue")).toBeTruthy();
  });

  it("the menu card asks for the list with the tap, then pushes the repair order list under its screen name", async () => {
    getVersion.mockResolvedValue("1.0.0");
    const { names } = renderStack(<HomePage />, { login: user });
    fireEvent.click(screen.getByRole("button", { name: "Ordres de réparation" }));
    expect(startOrderListLoad).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(names()).toEqual(["home", "repairOrderslist"]));
  });

  it("synchronisation pushes a login screen over home", async () => {
    getVersion.mockResolvedValue("1.0.0");
    const { names } = renderStack(<HomePage />, { login: user });
    await openDrawer();
    fireEvent.click(screen.getByRole("button", { name: "Synchroniser" }));
    expect(names()).toEqual(["home", "login"]);
    expect(await screen.findByText("login screen")).toBeTruthy();
  });

  it("sign-out ends the session and leaves only a login screen", async () => {
    getVersion.mockResolvedValue("1.0.0");
    AppEnvironment.userData.set("token", "tok");
    const { names, loginProvider } = renderStack(<HomePage />, { login: user });
    await openDrawer();
    fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" }));
    expect(names()).toEqual(["login"]);
    expect(loginProvider.login?.token ?? "").toBe("");
    expect(AppEnvironment.userData.get("token")).toBe("");
    await waitFor(() =>
      expect(stored).toEqual(["delete userLogin", "delete password", "user=", "userName="]),
    );
  });
});

describe("the drawer's line on the outbox", () => {
  it.each([
    [0, false, "Aucun envoi en attente"],
    [0, true, "Aucun envoi en attente"],
    [1, false, "1 envoi en attente"],
    [1, true, "1 envoi en attente de connexion"],
    [3, true, "3 envois en attente de connexion"],
  ])("%i waiting, awaiting a sign-in: %s", (count, awaitingSignIn, text) => {
    expect(pendingWritesText(count, awaitingSignIn)).toBe(text);
  });
});
