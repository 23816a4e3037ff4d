import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { Db } from "../db/connect.ts";
import {
  type HeldLease,
  type Holder,
  type KeyScope,
  keepAnswer,
  type Lease,
  releaseKey,
  renewLeases,
} from "./idempotency.ts";

/** This process, as its leases name it. */
export const thisProcess = (): Holder => ({ host: hostname(), pid: process.pid });

/** Whether a process of this host is still running; one of another user counts as running. */
function isRunningProcess(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Whether a lease of this host was left by a process that ended: its process is gone, or it bears
 * this process's own id (a restarted container's process 1) but was last renewed before this process began.
 */
export function leftByEndedProcess(
  lease: HeldLease,
  self = thisProcess(),
  startedAt = processStart(),
): boolean {
  if (lease.pid === self.pid) return lease.renewedAt < startedAt;
  return !isRunningProcess(lease.pid);
}

const processStart = () => Date.now() - process.uptime() * 1000;

/**
 * The leases of this process's running requests, renewed every fifth of the lease time while their
 * requests run. What a request could not settle with the database away is settled at the next
 * ticks instead: a key it could not let go of goes once the database is back, and an answer it could
 * not keep (a mail sent) is kept then, its lease renewed meanwhile so that no repeat redoes it.
 */
export interface LeaseKeeper {
  /** The lease of a request that has just claimed its key, renewed from now on. */
  hold(lease: Lease): void;
  /** Keeps the answer of a request whose effect cannot be undone, now or once the database is back. */
  keepLater(lease: Lease, outcome: string): void;
  /**
   * The request ended: its key is let go of unless an answer was kept under it (a kept answer whose
   * transaction failed to commit leaves the key running, and it goes too).
   */
  end(lease: Lease): Promise<void>;
  stop(): void;
}

/** A new lease for a request about to claim its key. */
export const newLease = (scope: KeyScope): Lease => ({ scope, id: randomUUID() });

export function leaseKeeper(db: Db, leaseMs: number, onError: (error: Error) => void): LeaseKeeper {
  const running = new Set<string>();
  /** Leases whose request ended unsettled: an answer to keep, or none (the key to let go of). */
  const unsettled = new Map<string, { lease: Lease; outcome: string | undefined }>();

  const settle = async (lease: Lease, outcome: string | undefined) => {
    unsettled.set(lease.id, { lease, outcome });
    // An answer kept meanwhile by another request under a lease taken over settles it too.
    if (outcome === undefined) await releaseKey(db, lease);
    else await keepAnswer(db, lease, outcome);
    unsettled.delete(lease.id);
    running.delete(lease.id);
  };

  let ticking = false;
  const tick = async () => {
    if (ticking) return;
    ticking = true;
    try {
      await renewLeases(db, [...running], Date.now());
      for (const { lease, outcome } of [...unsettled.values()]) await settle(lease, outcome);
    } catch (error) {
      onError(error as Error);
    } finally {
      ticking = false;
    }
  };
  const timer = setInterval(tick, Math.max(10, Math.floor(leaseMs / 5)));
  timer.unref();

  return {
    hold(lease) {
      running.add(lease.id);
    },
    keepLater(lease, outcome) {
      unsettled.set(lease.id, { lease, outcome });
    },
    async end(lease) {
      if (unsettled.get(lease.id)?.outcome !== undefined) return;
      running.delete(lease.id);
      await settle(lease, undefined).catch(onError);
    },
    stop: () => clearInterval(timer),
  };
}
