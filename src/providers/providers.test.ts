import { Login } from "../core/models/login";
import { AppProvider } from "./appProvider";
import { LoginProvider } from "./loginProvider";

describe("AppProvider", () => {
  it.each([false, true])("setting isLoading to %s notifies once, also without a change", (value) => {
    const provider = new AppProvider();
    provider.isLoading = value;
    const listener = vi.fn();
    provider.subscribe(listener);
    provider.isLoading = value;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.isLoading).toBe(value);
  });

  it("an unsubscribed listener hears nothing more", () => {
    const provider = new AppProvider();
    const listener = vi.fn();
    provider.subscribe(listener)();
    provider.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("LoginProvider", () => {
  it("starts with no record: nobody is signed in", () => {
    expect(new LoginProvider().login).toBeUndefined();
  });

  it("setLoginFromModel replaces the record, then notifies", () => {
    const provider = new LoginProvider();
    const record = new Login({ username: "demo", token: "t" });
    const seen: (string | undefined)[] = [];
    provider.subscribe(() => seen.push(provider.login?.token));
    provider.setLoginFromModel(record);
    expect(provider.login).toBe(record);
    expect(seen).toEqual(["t"]);
  });
});
