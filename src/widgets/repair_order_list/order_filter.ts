import type { RepairOrder } from "../../core/models/repairOrder";
import { whenIdle } from "../../utils/when_idle";

/** Characters that folding leaves as they are, lower case aside: most names, numbers and plates. */
const plainText = /^[\x20-\x7e]*$/;

/** Lower case without accents or ligatures, so that "Œuvray", "oeuvray" and "OEUVRAY" meet. */
export function foldForSearch(text: string): string {
  if (plainText.test(text)) return text.toLowerCase();
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/œ/g, "oe")
    .replace(/æ/g, "ae")
    .replace(/ß/g, "ss");
}

/** Letters and digits only: plates are typed with or without their hyphens and spaces. */
const compact = (folded: string) => folded.replace(/[^\p{L}\p{N}]/gu, "");

interface SearchKeys {
  readonly number: string;
  readonly client: string;
  readonly plate: string;
  readonly compactPlate: string;
}

// Records never change once read, so each is folded once, at its first search.
const keysCache = new WeakMap<RepairOrder, SearchKeys>();

function searchKeys(order: RepairOrder): SearchKeys {
  let keys = keysCache.get(order);
  if (keys === undefined) {
    const plate = foldForSearch(order.plate ?? "");
    keys = {
      number: String(order.repairOrderNumber),
      client: foldForSearch(order.clientName ?? ""),
      plate,
      compactPlate: compact(plate),
    };
    keysCache.set(order, keys);
  }
  return keys;
}

function matchesTerm(keys: SearchKeys, term: string): boolean {
  if (keys.number.includes(term) || keys.client.includes(term) || keys.plate.includes(term)) return true;
  const compactTerm = compact(term);
  return compactTerm !== "" && keys.compactPlate.includes(compactTerm);
}

/**
 * The orders whose number, client name or plate contains every word of `query`, in the given order;
 * a blank query gives the very list it was given.
 */
export function filterOrders(orders: readonly RepairOrder[], query: string): readonly RepairOrder[] {
  const terms = foldForSearch(query).split(/\s+/).filter(Boolean);
  if (terms.length === 0) return orders;
  return orders.filter((order) => {
    const keys = searchKeys(order);
    return terms.every((term) => matchesTerm(keys, term));
  });
}

/** Orders folded per idle slice before the clock is looked at again. */
const ordersPerCheck = 256;

/**
 * Folds the orders' search keys while the thread is idle, a few milliseconds at a time, so that the first
 * keystroke of a search over a long list finds them ready; returns the function that stops it.
 */
export function prepareSearch(orders: readonly RepairOrder[], sliceMs = 8): () => void {
  let next = 0;
  const slice = () => {
    const until = performance.now() + sliceMs;
    while (next < orders.length && performance.now() < until) {
      const end = Math.min(next + ordersPerCheck, orders.length);
      for (; next < end; next++) searchKeys(orders[next] as RepairOrder);
    }
    if (next < orders.length) stop = whenIdle(slice);
  };
  let stop = whenIdle(slice);
  return () => stop();
}
