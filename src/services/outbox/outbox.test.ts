import type { Document } from "../../core/models/document";
import { memoryFiles, testDevice } from "../../testing/test_files";
import { Outbox, retryDelaysMs, type SendOutcome } from "./outbox";
import type { OutboxEntry, OutboxWrite } from "./outbox_entry";
import { OutboxStore } from "./outbox_store";

const owner = { tenant: "tenant-1", user: "jeanne" };
const pickup: OutboxWrite = { kind: "signing", kilometers: 1200, stage: 0, versionTag: "v1" };
const giveBack: OutboxWrite = { kind: "signing", kilometers: 1500, stage: 1, versionTag: undefined };
const mail: OutboxWrite = { kind: "mail", stage: 1, email: "a@b.fr" };
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });

function setUp({ online = true, session = (): string | undefined => "token-1" } = {}) {
  const { port, files } = memoryFiles();
  const device = testDevice(online ? "wifi" : "none");
  const sent: {
    id: string;
    kilometers: number | undefined;
    versionTag: string | undefined;
    body: Blob | undefined;
  }[] = [];
  const answers: SendOutcome[] = [];
  /** Runs while an attempt is on the wire, before its answer. */
  const inFlight: { run: (() => void) | undefined } = { run: undefined };
  let keys = 0;
  const transport = {
    async send(entry: OutboxEntry, body: Blob | undefined): Promise<SendOutcome> {
      inFlight.run?.();
      const { write } = entry;
      const kilometers = write.kind === "signing" ? write.kilometers : undefined;
      const versionTag = write.kind === "mail" ? undefined : write.versionTag;
      sent.push({ id: entry.id, kilometers, versionTag, body });
      return answers.shift() ?? { kind: "sent", document: undefined };
    },
  };
  const open = () =>
    new Outbox(owner, new OutboxStore(port, owner), transport, {
      ...device,
      newKey: () => `00000000-0000-4000-8000-${String(++keys).padStart(12, "0")}`,
      now: () => 1_700_000_000_000 + keys,
      session,
    });
  return { files, device, sent, answers, inFlight, open };
}

/** Lets every pending step of the outbox run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Outbox", () => {
  it("online: keeps the write, sends it at once with its key and body, and forgets it once answered", async () => {
    const { files, sent, open } = setUp();
    const outbox = open();
    const outcome = await outbox.capture(7, pickup, png());
    expect(outcome).toEqual({ kind: "sent", document: undefined });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await sent[0]?.body?.arrayBuffer()).toEqual(await png().arrayBuffer());
    expect(outbox.all).toEqual([]);
    expect([...files.keys()].filter((path) => !path.endsWith("index.json"))).toEqual([]);
  });

  it("offline: queued on the device, survives a reload, and goes in capture order when the connection is back", async () => {
    const first = setUp({ online: false });
    const outbox = first.open();
    expect(await outbox.capture(7, pickup, png())).toEqual({ kind: "queued" });
    expect(await outbox.capture(7, giveBack, png())).toEqual({ kind: "queued" });
    expect(first.sent).toEqual([]);
    expect(outbox.pendingCount).toBe(2);
    outbox.close();

    // The app is started again: the same files, a new outbox.
    const reloaded = first.open();
    const arrived: number[] = [];
    reloaded.onSent((entry) => arrived.push(entry.write.kind === "signing" ? entry.write.kilometers : -1));
    await settle();
    expect(reloaded.pendingCount).toBe(2);
    first.device.setConnectivity("wifi");
    await settle();
    expect(first.sent.map((attempt) => attempt.kilometers)).toEqual([1200, 1500]);
    expect(arrived).toEqual([1200, 1500]);
    expect(reloaded.pendingCount).toBe(0);
  });

  it("no answer: stays queued and goes again after the back-off with the same key", async () => {
    const { sent, answers, open } = setUp();
    answers.push(
      { kind: "retry", reason: "timeout of 60000ms exceeded" },
      { kind: "retry", reason: "statut 503" },
    );
    const outbox = open();
    expect(await outbox.capture(7, mail, undefined)).toEqual({ kind: "queued" });
    await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(retryDelaysMs[1] - 1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((attempt) => attempt.id)).size).toBe(1);
    expect(outbox.pendingCount).toBe(0);
  });

  it("a resume sends at once, without waiting for the back-off", async () => {
    const { sent, answers, open, device } = setUp();
    answers.push({ kind: "retry", reason: "Network Error" });
    const outbox = open();
    await outbox.capture(7, mail, undefined);
    device.resume();
    await settle();
    expect(sent).toHaveLength(2);
    expect(outbox.pendingCount).toBe(0);
  });

  it("a refusal stays with its reason until discarded, and the next write still goes", async () => {
    const { files, sent, answers, open } = setUp();
    answers.push({ kind: "refused", reason: "le document a changé" });
    const outbox = open();
    expect(await outbox.capture(7, pickup, png())).toEqual({
      kind: "refused",
      reason: "le document a changé",
    });
    await outbox.capture(8, mail, undefined);
    expect(sent).toHaveLength(2);
    const [refused] = outbox.all;
    expect(refused?.state).toEqual({ kind: "refused", reason: "le document a changé" });
    expect(outbox.pendingCount).toBe(0);
    await outbox.discard(refused?.id ?? "");
    expect(outbox.all).toEqual([]);
    expect([...files.keys()].some((path) => path.endsWith(".png"))).toBe(false);
  });

  it("a refusal its capturer shows is not kept as well; one kept later is mended by the next write of its kind", async () => {
    const { sent, answers, open, device } = setUp();
    const outbox = open();
    answers.push({ kind: "refused", reason: "Signature illisible" });
    expect(await outbox.capture(7, pickup, png(), () => true)).toMatchObject({ kind: "refused" });
    expect(outbox.all).toEqual([]);

    // Two signings kept offline, both refused once sent: the newer reason stands alone.
    device.setConnectivity("none");
    await outbox.capture(7, pickup, png());
    await outbox.capture(7, giveBack, png());
    await outbox.capture(7, mail, undefined);
    answers.push(
      { kind: "refused", reason: "le document a changé" },
      { kind: "refused", reason: "relevé trop bas" },
      { kind: "refused", reason: "adresse refusée" },
    );
    device.setConnectivity("wifi");
    await settle();
    expect(outbox.all.map((entry) => entry.state)).toEqual([
      { kind: "refused", reason: "relevé trop bas" },
      { kind: "refused", reason: "adresse refusée" },
    ]);

    // The next signing of that document goes through: its refusal is mended, the mail's stays.
    await outbox.capture(7, pickup, png());
    expect(sent).toHaveLength(5);
    expect(outbox.all.map((entry) => entry.write.kind)).toEqual(["mail"]);
  });

  it("sends nothing without the owner's session", async () => {
    let session: string | undefined;
    const { sent, open } = setUp({ session: () => session });
    const outbox = open();
    expect(await outbox.capture(7, mail, undefined)).toEqual({ kind: "queued" });
    expect(sent).toEqual([]);
    session = "token-1";
    outbox.sendNow();
    await settle();
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["the token expired while offline", "token-1"],
    ["the owner signed out while it was being sent", undefined],
  ])(
    "a session the service no longer takes (%s): every write waits, with its key, for the next sign-in",
    async (_case, afterSend) => {
      let session: string | undefined = "token-1";
      const { files, sent, answers, inFlight, open, device } = setUp({ session: () => session });
      answers.push({ kind: "signInNeeded", reason: "Connexion requise" });
      inFlight.run = () => {
        session = afterSend;
      };
      const outbox = open();
      expect(await outbox.capture(7, pickup, png())).toEqual({ kind: "queued" });
      await outbox.capture(7, giveBack, png());
      expect(outbox.awaitingSignIn).toBe(true);
      expect(outbox.all.map((entry) => entry.state.kind)).toEqual(["pending", "pending"]);
      // Neither the network coming back, nor a resume, nor the back-off sends it with the session turned away.
      device.setConnectivity("wifi");
      device.resume();
      await vi.advanceTimersByTimeAsync(retryDelaysMs[4] * 2);
      expect(sent).toHaveLength(1);
      expect([...files.keys()].filter((path) => path.endsWith(".png"))).toHaveLength(2);

      session = "token-2";
      inFlight.run = undefined;
      outbox.sendNow();
      await settle();
      expect(sent.map((attempt) => attempt.kilometers)).toEqual([1200, 1200, 1500]);
      expect(sent[1]?.id).toBe(sent[0]?.id);
      expect(outbox.awaitingSignIn).toBe(false);
      expect(outbox.all).toEqual([]);
    },
  );

  it("a write turned away for its session is no refusal: queued for its capturer, shown as kept, no refusal mended", async () => {
    const { answers, open, device } = setUp();
    const outbox = open();
    device.setConnectivity("none");
    await outbox.capture(7, pickup, png());
    answers.push(
      { kind: "refused", reason: "relevé trop bas" },
      { kind: "signInNeeded", reason: "Connexion requise" },
    );
    device.setConnectivity("wifi");
    await settle();
    expect(await outbox.capture(7, giveBack, png(), () => true)).toEqual({ kind: "queued" });
    expect(outbox.awaitingSignIn).toBe(true);
    expect(outbox.all.map((entry) => [entry.state.kind, outbox.awaitsFirstAnswer(entry.id)])).toEqual([
      ["refused", false],
      ["pending", false],
    ]);
  });

  it("a body that no entry names, left by a crash before the index was written, is removed at the next load", async () => {
    const { files, open } = setUp({ online: false });
    const outbox = open();
    await outbox.capture(7, pickup, png());
    const folder = [...files.keys()].find((path) => path.endsWith("index.json"))?.replace("/index.json", "");
    files.set(`${folder}/00000000-0000-4000-8000-000000000099.png`, png());
    outbox.close();
    const reloaded = open();
    await settle();
    expect(reloaded.pendingCount).toBe(1);
    expect([...files.keys()].filter((path) => path.endsWith(".png"))).toHaveLength(1);
  });
});

describe("Outbox, two writes of one document", () => {
  it("a return or a merge queued behind its pickup is sent against the version the pickup made", async () => {
    const { sent, answers, open, device } = setUp({ online: false });
    const outbox = open();
    await outbox.capture(7, pickup, png());
    await outbox.capture(7, { ...giveBack, versionTag: "v1" }, png());
    await outbox.capture(8, { ...giveBack, versionTag: "w1" }, png());
    await outbox.capture(7, { kind: "merge", stage: 1, versionTag: "v1" }, png());
    answers.push({ kind: "sent", document: { versionTag: "v2" } as Document });
    answers.push({ kind: "sent", document: { versionTag: "v3" } as Document });
    device.setConnectivity("wifi");
    await settle();
    expect(sent.map((attempt) => attempt.versionTag)).toEqual(["v1", "v2", "w1", "v3"]);
  });
});
