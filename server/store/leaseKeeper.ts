import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { Db } from "../db/connect.ts";
import {
  type HeldLease,
  type Holder,
  type KeyScope,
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
 * The leases of this process's running requests: renewed every fifth of the lease time while their
 * requests run; a lease its request could not let go of (the database away) is let go of at the
 * next tick instead, so that no key stays held once the database is back.
 */
export interface LeaseKeeper {
  /** The lease of a request that has just claimed its key, renewed from now on. */
  hold(lease: Lease): void;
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
  const lettingGo = new Map<string, Lease>();

  const letGo = async (lease: Lease) => {
    try {
      await releaseKey(db, lease);
      lettingGo.delete(lease.id);
    } catch (error) {
      lettingGo.set(lease.id, lease);
      throw error;
    }
  };

  let ticking = false;
  const tick = async () => {
    if (ticking) return;
    ticking = true;
    try {
      await renewLeases(db, [...running], Date.now());
      for (const lease of [...lettingGo.values()]) await letGo(lease);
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
    async end(lease) {
      running.delete(lease.id);
      await letGo(lease).catch(onError);
    },
    stop: () => clearInterval(timer),
  };
}
