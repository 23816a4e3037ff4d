import { testDevice } from "../../testing/test_files";
import { type SessionEnd, type SessionEndOutcome, SessionEnds, sessionEndRetryMs } from "./session_ends";

function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    write: async (key: string, value: string) => void values.set(key, value),
    read: async (key: string) => values.get(key) ?? null,
    delete: async (key: string) => void values.delete(key),
  };
}

function setUp(online: boolean) {
  const store = memoryStore();
  const device = testDevice(online ? "wifi" : "none");
  const sent: SessionEnd[] = [];
  const answers: SessionEndOutcome[] = [];
  const open = () =>
    new SessionEnds({ store, ...device }, async (end) => {
      sent.push(end);
      return answers.shift() ?? "done";
    });
  return { store, device, sent, answers, open };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const first: SessionEnd = { token: "token-of-jeanne-000001", tenant: "tenant-1" };
const second: SessionEnd = { token: "token-of-paul-00000002", tenant: "tenant-2" };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SessionEnds", () => {
  it("a sign-out made offline is kept, and sent with its own token once the network returns", async () => {
    const { store, device, sent, open } = setUp(false);
    const ends = open();
    await ends.add(first);
    await ends.add(second);
    expect(sent).toEqual([]);
    expect(JSON.parse(store.values.get("sessionEnds") ?? "[]")).toEqual([first, second]);
    device.setConnectivity("wifi");
    await settle();
    expect(sent).toEqual([first, second]);
    expect(store.values.has("sessionEnds")).toBe(false);
  });

  it("no answer: tried again a minute later, then forgotten once done", async () => {
    const { store, sent, answers, open } = setUp(true);
    answers.push("retry", "retry");
    await open().add(first);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(sessionEndRetryMs - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(sessionEndRetryMs);
    expect(sent).toEqual([first, first, first]);
    expect(store.values.has("sessionEnds")).toBe(false);
  });

  it("kept across a restart: the next run sends it", async () => {
    const { store, sent, open } = setUp(false);
    await open().add(first);
    const nextRun = new SessionEnds({ store, ...testDevice("wifi") }, async (end) => {
      sent.push(end);
      return "done";
    });
    await nextRun.sendNow();
    expect(sent).toEqual([first]);
    expect(store.values.has("sessionEnds")).toBe(false);
  });

  it("a kept list that does not read is set aside: the next sign-out is still kept and sent", async () => {
    const { store, sent, open } = setUp(true);
    store.values.set("sessionEnds", "{not json");
    vi.spyOn(console, "error").mockImplementation(() => {});
    await open().add(first);
    expect(sent).toEqual([first]);
    vi.restoreAllMocks();
  });

  it("a store that fails still lets this run send it", async () => {
    const { store, sent, open } = setUp(true);
    store.write = async () => {
      throw new Error("Keystore unavailable");
    };
    vi.spyOn(console, "error").mockImplementation(() => {});
    await open().add(first);
    expect(sent).toEqual([first]);
    vi.restoreAllMocks();
  });
});
