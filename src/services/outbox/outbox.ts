import { ChangeNotifier } from "../../core/changeNotifier";
import type { Document } from "../../core/models/document";
import type { ConnectivityPort, LifecyclePort } from "../../platform";
import { errorMessage } from "../../utils/error_message";
import type { OutboxEntry, OutboxOwner, OutboxWrite } from "./outbox_entry";
import type { OutboxStore } from "./outbox_store";

/** What one attempt of a write came to. */
export type SendOutcome =
  /** The service answered; a mail's answer carries no new version. */
  | { readonly kind: "sent"; readonly document: Document | undefined }
  /** The service refused it (a 4xx): sending it again would give the same answer. */
  | { readonly kind: "refused"; readonly reason: string }
  /**
   * The session it went with is no longer valid (expired, revoked, or of another workshop): it stays queued,
   * with its key, for the owner's next sign-in.
   */
  | { readonly kind: "signInNeeded"; readonly reason: string }
  /** No answer (offline, a time-out, the service unwell): it is sent again later with the same key. */
  | { readonly kind: "retry"; readonly reason: string };

/** An answer the outbox is done with: the write leaves the queue, or stays refused. */
type FinalOutcome = Exclude<SendOutcome, { kind: "retry" | "signInNeeded" }>;

/** What the one who captured a write learns: its first answer, or that it waits in the outbox. */
export type CaptureOutcome = FinalOutcome | { readonly kind: "queued" };

export interface OutboxTransport {
  send(entry: OutboxEntry, body: Blob | undefined): Promise<SendOutcome>;
}

export interface OutboxDevice {
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
  /** A UUID made on the device. */
  readonly newKey: () => string;
  readonly now: () => number;
  /**
   * The owner's current session (its token, held in memory only), undefined once the owner has signed out:
   * nothing is sent without their session.
   */
  readonly session: () => string | undefined;
}

/** A write that went through after its capturer stopped waiting: the screen still shown takes it. */
export type SentListener = (entry: OutboxEntry, document: Document | undefined) => void;

/**
 * A signing or a merge queued behind another write of its document was made on the screen that showed
 * that write pending: it applies to the version that write made, not to the one before it.
 */
function madeAgainst(entry: OutboxEntry, documentId: number, versionTag: string): OutboxEntry {
  if (entry.documentId !== documentId || entry.write.kind === "mail" || entry.state.kind !== "pending")
    return entry;
  return { ...entry, write: { ...entry.write, versionTag } };
}

/** Who waits for a write's first answer. */
interface Capturer {
  readonly resolve: (outcome: CaptureOutcome) => void;
  /** Whether a refusal is still shown to the one who made the write, who then keeps what they typed. */
  readonly tellsRefusal: () => boolean;
}

/** The same kind of write for the same document: a refusal of one is mended, or replaced, by the next. */
const sameWrite = (a: OutboxEntry, b: OutboxEntry) =>
  a.documentId === b.documentId && a.write.kind === b.write.kind;

/** The waits between attempts that found no answer, the last one repeated. */
export const retryDelaysMs = [2_000, 5_000, 15_000, 30_000, 60_000] as const;

/**
 * The writes captured on this device for one owner, sent one at a time in the order they were captured (so a
 * document's pickup always goes before its return), each with its own Idempotency-Key, until the service has
 * answered. Sending starts at once when online, and again when the connection comes back, when the app
 * resumes, and after each wait of the back-off.
 */
export class Outbox extends ChangeNotifier {
  private entries: OutboxEntry[] = [];
  private readonly loaded: Promise<void>;
  private readonly waiting = new Map<string, Capturer>();
  private readonly sentListeners = new Set<SentListener>();
  private running: Promise<void> | undefined;
  private runAgain = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopWatching: () => void;
  private closed = false;
  /** The session the service no longer took: nothing goes again until the owner signs in anew. */
  private refusedSession: string | undefined;

  constructor(
    readonly owner: OutboxOwner,
    private readonly store: OutboxStore,
    private readonly transport: OutboxTransport,
    private readonly device: OutboxDevice,
  ) {
    super();
    this.loaded = store.load().then(
      (entries) => {
        this.entries = entries;
        this.notifyListeners();
      },
      (error: unknown) => console.error(`Couldn't read the outbox: ${errorMessage(error)}`),
    );
    const offConnectivity = device.connectivity.onConnectivityChanged((result) => {
      if (result !== "none") this.sendNow();
    });
    const offLifecycle = device.lifecycle.addListener((state) => {
      if (state === "resumed") this.sendNow();
    });
    this.stopWatching = () => {
      offConnectivity();
      offLifecycle();
    };
    void this.loaded.then(() => this.sendNow());
  }

  /** Every write kept now, in sending order; refused ones included. */
  get all(): readonly OutboxEntry[] {
    return this.entries;
  }

  /** The service turned the current session away: what waits goes only after a new sign-in. */
  get awaitingSignIn(): boolean {
    return this.refusedSession !== undefined && this.usableSession() === undefined;
  }

  /** How many writes still wait for an answer. */
  get pendingCount(): number {
    return this.entries.filter((entry) => entry.state.kind === "pending").length;
  }

  forDocument(documentId: number): readonly OutboxEntry[] {
    return this.entries.filter((entry) => entry.documentId === documentId);
  }

  /** Whether the write is being sent to one who waits for its first answer, rather than kept for later. */
  awaitsFirstAnswer(id: string): boolean {
    return this.waiting.has(id);
  }

  onSent(listener: SentListener): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /**
   * Keeps the write on the device (it fails only if it could not be kept), then sends it. Resolves with its
   * first answer, or "queued" when none came this time. A refusal that `tellsRefusal` says its capturer shows
   * is not kept: one failure, one message.
   */
  async capture(
    documentId: number,
    write: OutboxWrite,
    body: Blob | undefined,
    tellsRefusal: () => boolean = () => false,
  ): Promise<CaptureOutcome> {
    await this.loaded;
    const entry: OutboxEntry = {
      id: this.device.newKey(),
      documentId,
      capturedAt: this.device.now(),
      write,
      state: { kind: "pending" },
    };
    const entries = [...this.entries, entry];
    await this.store.add(entry, body, entries);
    this.entries = entries;
    this.notifyListeners();
    const outcome = new Promise<CaptureOutcome>((resolve) =>
      this.waiting.set(entry.id, { resolve, tellsRefusal }),
    );
    this.sendNow();
    return outcome;
  }

  /** The user lets a refused write go. */
  async discard(id: string): Promise<void> {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry === undefined || entry.state.kind !== "refused") return;
    await this.replace(entry, undefined);
  }

  /** Sends what waits, now, and starts the back-off afresh. */
  sendNow(): void {
    if (this.closed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.failures = 0;
    void this.run();
  }

  /** Stops sending: the owner signed out, or another one signed in. What is kept stays on the device. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.stopWatching();
    this.releaseWaiting();
  }

  /** One pass at a time; a call during a pass asks for another pass after it. */
  private run(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.runAgain = false;
          await this.pass();
        } while (this.runAgain && !this.closed);
      } finally {
        this.running = undefined;
        this.releaseWaiting();
      }
    })();
    return this.running;
  }

  /** The session to send with now, if any: not the one the service has already turned away. */
  private usableSession(): string | undefined {
    const session = this.device.session();
    return session === this.refusedSession ? undefined : session;
  }

  private async pass(): Promise<void> {
    await this.loaded;
    if (this.usableSession() === undefined || (await this.isOffline())) return;
    for (;;) {
      const entry = this.entries.find((candidate) => candidate.state.kind === "pending");
      const session = this.usableSession();
      if (entry === undefined || this.closed || session === undefined) return;
      const outcome = await this.attempt(entry);
      if (outcome.kind === "retry") {
        console.error(`A write is kept for later: ${outcome.reason}`);
        this.retryLater();
        return;
      }
      if (outcome.kind === "signInNeeded") {
        // Every later write would meet the same answer: all of them wait, in order, for the next sign-in.
        console.error(`A write is kept until the next sign-in: ${outcome.reason}`);
        this.refusedSession = session;
        this.notifyListeners();
        return;
      }
      this.failures = 0;
      await this.settle(entry, outcome);
    }
  }

  private async isOffline(): Promise<boolean> {
    try {
      return (await this.device.connectivity.checkConnectivity()) === "none";
    } catch {
      return false;
    }
  }

  private async attempt(entry: OutboxEntry): Promise<SendOutcome> {
    let body: Blob | undefined;
    try {
      body = entry.write.kind === "mail" ? undefined : await this.store.readBody(entry);
    } catch (error) {
      return {
        kind: "refused",
        reason: `La capture n'a pas pu être relue sur l'appareil (${errorMessage(error)})`,
      };
    }
    try {
      return await this.transport.send(entry, body);
    } catch (error) {
      return { kind: "retry", reason: errorMessage(error) };
    }
  }

  private async settle(entry: OutboxEntry, outcome: FinalOutcome): Promise<void> {
    const waiter = this.waiting.get(entry.id);
    this.waiting.delete(entry.id);
    const versionTag = outcome.kind === "sent" ? outcome.document?.versionTag : undefined;
    if (versionTag !== undefined)
      this.entries = this.entries.map((later) => madeAgainst(later, entry.documentId, versionTag));
    // Kept, to be shown where the document is, only when no one is there to be told at once.
    const kept = outcome.kind === "refused" && !waiter?.tellsRefusal();
    await this.replace(
      entry,
      kept ? { ...entry, state: { kind: "refused", reason: outcome.reason } } : undefined,
    );
    // A write of the same kind that went through mends an earlier refusal; a newer refusal replaces it.
    for (const earlier of this.entries.filter(
      (candidate) =>
        candidate.state.kind === "refused" && candidate.id !== entry.id && sameWrite(candidate, entry),
    ))
      await this.replace(earlier, undefined);
    if (waiter) waiter.resolve(outcome);
    else if (outcome.kind === "sent")
      for (const listener of [...this.sentListeners]) listener(entry, outcome.document);
  }

  /** Replaces the entry by `next`, or removes it, on the device first. */
  private async replace(entry: OutboxEntry, next: OutboxEntry | undefined): Promise<void> {
    const entries = this.entries.flatMap((candidate) =>
      candidate.id !== entry.id ? [candidate] : next ? [next] : [],
    );
    try {
      if (next) await this.store.saveIndex(entries);
      else await this.store.remove(entry, entries);
    } catch (error) {
      // Kept in memory as answered all the same: sending it again would only replay the same answer.
      console.error(`Couldn't update the outbox on the device: ${errorMessage(error)}`);
    }
    this.entries = entries;
    this.notifyListeners();
  }

  private retryLater(): void {
    if (this.closed) return;
    const delay = retryDelaysMs[Math.min(this.failures, retryDelaysMs.length - 1)];
    this.failures += 1;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.run();
    }, delay);
  }

  /** Whoever still waits for a first answer learns that the write is kept for later. */
  private releaseWaiting(): void {
    if (this.waiting.size === 0) return;
    for (const [id, { resolve }] of this.waiting) {
      this.waiting.delete(id);
      resolve({ kind: "queued" });
    }
    // What was being sent is now kept for later, and shown as such.
    this.notifyListeners();
  }
}
