// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { Login } from "./core/models/login";
import { AppEnvironment } from "./env/app_environment";
import { startTranslations } from "./i18n/startup";
import { translations } from "./i18n/translations";
import { firstScreenFor, MyApp } from "./my_app";
import type { ConnectivityResult } from "./platform";
import { AppProvider } from "./providers/appProvider";
import { LoginProvider } from "./providers/loginProvider";
import { ProvidersHost } from "./providers/providersContext";

const connectivity = {
  check: vi.fn<() => Promise<ConnectivityResult>>(),
  listeners: new Set<(result: ConnectivityResult) => void>(),
};

vi.mock("./platform", () => ({
  platform: {
    connectivity: {
      checkConnectivity: () => connectivity.check(),
      onConnectivityChanged: (listener: (result: ConnectivityResult) => void) => {
        connectivity.listeners.add(listener);
        return () => connectivity.listeners.delete(listener);
      },
    },
    backButton: { addListener: () => () => {}, exitApp: () => {} },
  },
}));

/** Renders of the root's children: the stack is re-rendered exactly when the root is. */
const rootRenders = vi.fn();
vi.mock("./navigation/navigator_view", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./navigation/navigator_view")>();
  return {
    NavigatorView: () => {
      rootRenders();
      return <actual.NavigatorView />;
    },
  };
});

beforeAll(() => startTranslations("en-US"));

beforeEach(() => {
  connectivity.listeners.clear();
  AppEnvironment.environmentName = "Prod env";
});

afterEach(cleanup);

function renderApp() {
  const providers = { appProvider: new AppProvider(), loginProvider: new LoginProvider() };
  const view = render(
    <ProvidersHost providers={providers}>
      <MyApp />
    </ProvidersHost>,
  );
  return { ...view, ...providers };
}

describe("firstScreenFor", () => {
  it.each([
    ["an empty token", "", "login"],
    ["no token", undefined, "login"],
    ["a token", "t", "home"],
  ])("%s shows %s", (_name, token, expected) => {
    expect(firstScreenFor(new Login({ username: "demo", token }))).toBe(expected);
  });

  it("no record at all, as at start, shows login", () => {
    expect(firstScreenFor(undefined)).toBe("login");
  });
});

describe("MyApp", () => {
  it("starts at the login screen, in French, titled with the environment name, even offline", async () => {
    connectivity.check.mockResolvedValue("none");
    const { appProvider } = renderApp();
    const notified = vi.fn();
    appProvider.subscribe(notified);
    expect(await screen.findByRole("button", { name: "Login" })).toBeTruthy();
    await waitFor(() => expect(translations.language).toBe("fr_FR"));
    expect(document.title).toBe("Prod env");
    // The watch starts once the first screen is up.
    await waitFor(() => expect(notified).toHaveBeenCalledTimes(1));
    expect(appProvider.isLoading).toBe(false);
  });

  it("a failed first check is logged, and later changes still arrive", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    connectivity.check.mockRejectedValue(new Error("plugin missing"));
    const { appProvider } = renderApp();
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith("Couldn't check connectivity status plugin missing"),
    );
    const notified = vi.fn();
    appProvider.subscribe(notified);
    for (const listener of connectivity.listeners) listener("wifi");
    expect(notified).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it("rebuilds on a change of the signed-in record but not of AppProvider, and keeps its first screen", async () => {
    connectivity.check.mockResolvedValue("wifi");
    const { appProvider, loginProvider } = renderApp();
    expect(await screen.findByRole("button", { name: "Login" })).toBeTruthy();
    await act(async () => {});
    const before = rootRenders.mock.calls.length;
    act(() => appProvider.notifyListeners());
    expect(rootRenders).toHaveBeenCalledTimes(before);
    act(() => loginProvider.setLoginFromModel(new Login({ username: "demo", token: "t" })));
    expect(rootRenders).toHaveBeenCalledTimes(before + 1);
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
  });

  it("stops watching once the root goes away", async () => {
    connectivity.check.mockResolvedValue("wifi");
    const { unmount } = renderApp();
    await waitFor(() => expect(connectivity.listeners.size).toBe(1));
    unmount();
    expect(connectivity.listeners.size).toBe(0);
  });
});
