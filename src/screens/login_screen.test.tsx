// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppEnvironment } from "../env/app_environment";
import { renderStack } from "../testing/test_stack";
import { setBannerHost } from "../utils/notification_utils";
import { LoginScreen } from "./login_screen";

vi.mock("../platform", () => ({ platform: {} }));

let fetchMock: ReturnType<typeof vi.fn>;
const bannerHost = vi.fn();

beforeEach(() => {
  AppEnvironment.baseUrl = "http://127.0.0.1:9/api/V1/";
  fetchMock = vi.fn(async () => new Response('{"Username":""}', { status: 401 }));
  vi.stubGlobal("fetch", fetchMock);
  bannerHost.mockClear();
  setBannerHost(bannerHost);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const sentBodies = () => fetchMock.mock.calls.map(([, init]) => (init as RequestInit).body);

describe("LoginScreen", () => {
  it("two quick presses with empty fields send two sign-ins with empty texts, without a loading bar", async () => {
    const { appProvider } = renderStack(<LoginScreen />, { as: "login" });
    const button = screen.getByRole("button", { name: "Login" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.queryByRole("progressbar")).toBeNull();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    const empty = '{"username":"","password":"","SerialNumber":""}';
    expect(sentBodies()).toEqual([empty, empty]);
    expect(appProvider.isLoading).toBe(false);
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("sends the texts exactly as typed and keeps them after a rejection", async () => {
    renderStack(<LoginScreen />, { as: "login" });
    const name = screen.getByLabelText("Nom d'utilisateur") as HTMLInputElement;
    const password = screen.getByLabelText("Mot de passe") as HTMLInputElement;
    fireEvent.change(name, { target: { value: " demo " } });
    fireEvent.change(password, { target: { value: "p@ss wörd" } });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(sentBodies()).toEqual(['{"username":" demo ","password":"p@ss wörd","SerialNumber":""}']);
    await waitFor(() => expect(bannerHost).toHaveBeenCalledTimes(1));
    expect(name.value).toBe(" demo ");
    expect(password.type).toBe("password");
    expect(name.type).toBe("text");
  });
});
