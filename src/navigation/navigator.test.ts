import { testRoutes } from "../testing/test_routes";
import { HistorySync } from "./history_sync";
import { Navigator } from "./navigator";

/** A browser history: entries with states, moves that land asynchronously and report popstate. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  go(delta: number): void {
    setTimeout(() => {
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      this.onPop(this.state);
    }, 0);
  }
  /** The user's back button. */
  userBack(steps = 1): void {
    this.go(-steps);
  }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp(withHistory = true) {
  const exitApp = vi.fn();
  const fake = new FakeHistory();
  const sync = withHistory ? new HistorySync(fake as unknown as History) : undefined;
  const navigator = new Navigator("login", { routes: testRoutes(), history: sync, exitApp });
  fake.onPop = (state) => {
    const depth = sync?.onPopState(state);
    if (depth !== undefined) navigator.backTo(depth);
  };
  const names = () => navigator.screens.map((screen) => screen.name);
  return { navigator, fake, exitApp, names };
}

describe("Navigator", () => {
  it("push resolves with the result it is popped with; the screens below stay", async () => {
    const { navigator, names } = setUp(false);
    const pushed = navigator.push("repairOrderslist");
    expect(names()).toEqual(["login", "repairOrderslist"]);
    navigator.pop("done");
    await expect(pushed).resolves.toBe("done");
    expect(names()).toEqual(["login"]);
  });

  it("builds each screen from its route and the argument it is opened with; preload failures are logged", async () => {
    const built: unknown[] = [];
    const routes = testRoutes({ camera_view: (documentId) => built.push(documentId) });
    const failing = {
      ...routes,
      home: { ...routes.home, preload: () => Promise.reject(new Error("offline")) },
    };
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const navigator = new Navigator("login", { routes: failing, exitApp: vi.fn() });
    void navigator.push("camera_view", 42);
    navigator.preload("home");
    await settle();
    expect(built).toEqual([42]);
    expect(logged).toHaveBeenCalledWith("Couldn't preload the screen home: Error: offline");
    logged.mockRestore();
  });

  it("opens a screen whose code is loading once it is here, and not at all if its base went meanwhile", async () => {
    let loaded = false;
    const loading: (() => void)[] = [];
    const routes = testRoutes();
    const slow = {
      ...routes.PdfScreen,
      preload: async () => {
        await new Promise<void>((done) => loading.push(done));
        loaded = true;
      },
      isLoaded: () => loaded,
    };
    const navigator = new Navigator("login", { routes: { ...routes, PdfScreen: slow }, exitApp: vi.fn() });
    const names = () => navigator.screens.map((screen) => screen.name);
    void navigator.push("repairOrderslist");
    const dropped = navigator.push("PdfScreen", {} as never);
    navigator.pop();
    for (const done of loading.splice(0)) done();
    await expect(dropped).resolves.toBeUndefined();
    expect(names()).toEqual(["login"]);
    void navigator.push("PdfScreen", {} as never);
    expect(names()).toEqual(["login", "PdfScreen"]);
  });

  it("the latest replaceAll wins when an earlier one waits for its screen's code", async () => {
    const routes = testRoutes();
    let release!: () => void;
    const slowHome = {
      ...routes.home,
      preload: () =>
        new Promise<void>((done) => {
          release = done;
        }),
    };
    const navigator = new Navigator("home", { routes: { ...routes, home: slowHome }, exitApp: vi.fn() });
    navigator.replaceAll("home");
    navigator.replaceAll("login");
    release();
    await settle();
    expect(navigator.screens.map((screen) => screen.name)).toEqual(["login"]);
  });

  it("pop on the root screen does nothing", () => {
    const { navigator, names } = setUp(false);
    navigator.pop();
    expect(names()).toEqual(["login"]);
  });

  it("replaceAll leaves one screen and settles every pushed one", async () => {
    const { navigator, names } = setUp(false);
    const first = navigator.push("repairOrderslist");
    const second = navigator.push("home");
    navigator.replaceAll("home");
    expect(names()).toEqual(["home"]);
    expect(navigator.canPop).toBe(false);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it("the system back closes the top dialog, then pops, then leaves the app at the root", () => {
    const { navigator, exitApp, names } = setUp(false);
    void navigator.push("repairOrderslist");
    const closeDialog = vi.fn();
    navigator.registerDialog(closeDialog);
    navigator.back();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["login", "repairOrderslist"]);
    navigator.back();
    expect(names()).toEqual(["login"]);
    expect(exitApp).not.toHaveBeenCalled();
    navigator.back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("a dialog closed by its own button leaves the back handling once", () => {
    const { navigator, exitApp } = setUp(false);
    const unregister = navigator.registerDialog(vi.fn());
    unregister();
    unregister();
    navigator.back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("popping a screen closes the dialogs open above it", () => {
    const { navigator, names } = setUp(false);
    void navigator.push("repairOrderslist");
    const closeDialog = vi.fn();
    navigator.registerDialog(closeDialog);
    navigator.pop();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["login"]);
  });
});

describe("Navigator in a browser", () => {
  it("keeps one history entry per layer above the root", async () => {
    const { navigator, fake } = setUp();
    void navigator.push("repairOrderslist");
    navigator.registerDialog(vi.fn());
    await settle();
    expect(fake.index).toBe(2);
    navigator.pop();
    await settle();
    expect(fake.index).toBe(0);
  });

  it("the browser's back pops one screen, and several at once when it jumps", async () => {
    const { navigator, fake, names } = setUp();
    void navigator.push("repairOrderslist");
    void navigator.push("home");
    void navigator.push("login");
    await settle();
    fake.userBack();
    await settle();
    expect(names()).toEqual(["login", "repairOrderslist", "home"]);
    fake.userBack(2);
    await settle();
    expect(names()).toEqual(["login"]);
    expect(fake.index).toBe(0);
  });

  it("the browser's forward button does not bring back a popped screen", async () => {
    const { navigator, fake, names } = setUp();
    void navigator.push("repairOrderslist");
    await settle();
    fake.userBack();
    await settle();
    fake.go(1);
    await settle();
    expect(names()).toEqual(["login"]);
    expect(fake.index).toBe(0);
  });

  it("after replaceAll the history is back at the first entry, so back leaves the app", async () => {
    const { navigator, fake, names } = setUp();
    void navigator.push("repairOrderslist");
    navigator.registerDialog(vi.fn());
    await settle();
    navigator.replaceAll("login");
    void navigator.push("home");
    navigator.pop();
    await settle();
    expect(fake.index).toBe(0);
    expect(names()).toEqual(["login"]);
  });
});
