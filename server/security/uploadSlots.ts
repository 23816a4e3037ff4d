/** How many uploads of one kind may run at once, per session and per workshop. */
export interface SlotLimits {
  perSession: number;
  perWorkshop: number;
}

/** Why a slot was refused: which of the two caps is reached. */
export type SlotRefusal = "session" | "workshop";

/**
 * Counts the uploads running in this process, which hold its memory, disk and time: a slot is
 * taken before the body is read, and given back once the request is done with it.
 */
export function uploadSlots(limits: SlotLimits) {
  const sessions = new Map<string, number>();
  const workshops = new Map<number, number>();
  const release = <K>(counts: Map<K, number>, key: K) => {
    const left = (counts.get(key) ?? 1) - 1;
    if (left === 0) counts.delete(key);
    else counts.set(key, left);
  };
  return {
    /** A function that gives the slot back, or which cap refused it. */
    take(session: string, workshop: number): (() => void) | SlotRefusal {
      if ((sessions.get(session) ?? 0) >= limits.perSession) return "session";
      if ((workshops.get(workshop) ?? 0) >= limits.perWorkshop) return "workshop";
      sessions.set(session, (sessions.get(session) ?? 0) + 1);
      workshops.set(workshop, (workshops.get(workshop) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        release(sessions, session);
        release(workshops, workshop);
      };
    },
  };
}
