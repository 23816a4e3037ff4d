import type { ConnectivityPort, LifecyclePort, SecureStorePort } from "../../platform";
import { errorMessage } from "../../utils/error_message";

/** A session signed out on this device that the service has yet to revoke. */
export interface SessionEnd {
  /** The token to revoke, and the only one the revocation is sent with. */
  readonly token: string;
  readonly tenant: string;
}

/** "done" once the service has revoked it, or said that it no longer holds; "retry" when nothing answered. */
export type SessionEndOutcome = "done" | "retry";

export interface SessionEndDevice {
  /** Each end carries its token: it is kept where secrets are (Android's Keystore, the page's memory on the web). */
  readonly store: SecureStorePort;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
}

const storeKey = "sessionEnds";

/** Nothing answered: tried again this much later, besides on reconnect, on resume and at the next sign-in. */
export const sessionEndRetryMs = 60_000;

function readEnds(text: string | null): SessionEnd[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (end): end is SessionEnd => typeof end?.token === "string" && typeof end?.tenant === "string",
  );
}

/**
 * The outbox's revocations: a sign-out made without the service is kept and sent, with its own token, when the
 * connection comes back, when the app resumes, at the next sign-in and every minute. Unlike the
 * writes, it needs no session, and goes whoever signs in next.
 */
export class SessionEnds {
  private ends: Promise<SessionEnd[]> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly device: SessionEndDevice,
    private readonly send: (end: SessionEnd) => Promise<SessionEndOutcome>,
  ) {
    device.connectivity.onConnectivityChanged((result) => {
      if (result !== "none") void this.sendNow();
    });
    device.lifecycle.addListener((state) => {
      if (state === "resumed") void this.sendNow();
    });
  }

  /** Keeps the revocation, then tries it at once; resolves after that first try. */
  add(end: SessionEnd): Promise<void> {
    void this.serially(async () => this.keep([...(await this.kept()), end]));
    return this.sendNow();
  }

  /** Sends what waits, now. */
  sendNow(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    return this.serially(() => this.pass());
  }

  /** One step at a time, so that a sign-out made during a send is neither lost nor sent twice. */
  private serially(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      console.error(`Couldn't end a session on the service: ${errorMessage(error)}`);
    });
    return this.queue;
  }

  private kept(): Promise<SessionEnd[]> {
    this.ends ??= this.device.store
      .read(storeKey)
      .then(readEnds)
      .catch((error: unknown) => {
        // Unreadable: what was kept is lost, but later sign-outs are still kept and sent.
        console.error(`Couldn't read the kept sign-outs: ${errorMessage(error)}`);
        return [];
      });
    return this.ends;
  }

  /** In memory first: a store that fails still lets this run send it. */
  private async keep(ends: SessionEnd[]): Promise<void> {
    this.ends = Promise.resolve(ends);
    try {
      if (ends.length === 0) await this.device.store.delete(storeKey);
      else await this.device.store.write(storeKey, JSON.stringify(ends));
    } catch (error) {
      console.error(`Couldn't keep the sign-outs: ${errorMessage(error)}`);
    }
  }

  private async pass(): Promise<void> {
    for (;;) {
      const [end, ...rest] = await this.kept();
      if (end === undefined) return;
      if ((await this.device.connectivity.checkConnectivity().catch(() => "unknown")) === "none") return;
      const outcome = await this.send(end).catch((): SessionEndOutcome => "retry");
      if (outcome === "retry") {
        this.retryLater();
        return;
      }
      await this.keep(rest);
    }
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.serially(() => this.pass());
    }, sessionEndRetryMs);
  }
}
