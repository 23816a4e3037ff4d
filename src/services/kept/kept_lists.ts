import { decodeJson } from "../../core/json";
import { Document } from "../../core/models/document";
import { RepairOrder } from "../../core/models/repairOrder";
import type { ViewContext } from "../../navigation/view_context";
import { platform } from "../../platform";
import { errorMessage } from "../../utils/error_message";
import { type Unreachable, unreachable } from "../../utils/failure_reason";
import type { DocumentService } from "../document_service";
import { RepairOrderService } from "../repair_order_service";
import { AnswerCutError, readList } from "../response_body";
import { blobWhenIdle } from "./idle_blob";
import { keptFolder, readJson } from "./kept_folder";

/** Document lists of this many orders at most; the least recently loaded goes first. */
export const keptDocumentListLimit = 200;

export interface KeptList<T> {
  readonly items: readonly T[];
  /** Milliseconds since 1970: when the service gave this list. */
  readonly keptAt: number;
  /** The service's tag of this answer, where it gave one. */
  readonly tag?: string;
}

/**
 * The service's answer as it came, beside the time it came: read back by the same record readers, so a kept
 * list is exactly the list that was shown.
 */
async function keepAnswer(path: string, answer: string, keptAt: number): Promise<void> {
  await platform.files.write(
    path,
    new Blob([JSON.stringify({ keptAt, answer })], { type: "application/json" }),
  );
}

async function keptAnswer<T>(
  path: string,
  read: (json: unknown) => T,
  what: string,
): Promise<KeptList<T> | undefined> {
  try {
    if ((await platform.files.stat(path)) === null) return undefined;
    const kept = readJson(await (await platform.files.read(path)).text()) as {
      keptAt?: unknown;
      answer?: unknown;
    };
    if (typeof kept.keptAt !== "number" || typeof kept.answer !== "string") return undefined;
    return { items: readList(decodeJson(kept.answer), read, what), keptAt: kept.keptAt };
  } catch (error) {
    console.error(`Couldn't read the kept ${what}: ${errorMessage(error)}`);
    return undefined;
  }
}

/** Failures to keep a copy only cost the offline reading: logged, never shown. */
async function quietly(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`Couldn't keep the ${what}: ${errorMessage(error)}`);
  }
}

/**
 * The order list is kept as the service's answer itself, byte for byte, so that keeping it costs no copy into
 * another format; the small file beside it says when it came and with which tag, and is written last: a list
 * counts as kept only once that file names it, and asking whether the list changed reads no more than that.
 */
const orderIndexFile = (folder: string) => `${folder}/orders.tag.json`;
const orderAnswerFile = (folder: string) => `${folder}/orders.json`;

interface KeptOrderIndex {
  readonly keptAt: number;
  readonly tag?: string;
}

/**
 * The kept list's tag as last read or written, per workshop folder: the next load then asks with it at once,
 * without a round of file look-ups between the tap and the request.
 */
let knownTag: { readonly folder: string; readonly tag: Promise<string | undefined> } | undefined;

/** Copies kept one after the other, so that an answer and the index of another never pair up. */
let keeping: Promise<void> = Promise.resolve();

/**
 * The records of the last list the service gave, beside its tag, for as long as the engine keeps them: a load
 * that the service answers "unchanged" shows them again without waiting for their copy to be written, nor
 * reading and decoding it back.
 */
let lastRead:
  | { readonly folder: string; readonly tag: string; readonly orders: WeakRef<readonly RepairOrder[]> }
  | undefined;

function lastReadList(): { readonly tag: string; readonly orders: readonly RepairOrder[] } | undefined {
  const folder = keptFolder();
  const orders = lastRead?.folder === folder ? lastRead?.orders.deref() : undefined;
  return lastRead !== undefined && orders !== undefined ? { tag: lastRead.tag, orders } : undefined;
}

/** Keeps the answer that `gather` gives, once the copies asked for before it are kept. */
export function keepOrderList(gather: () => Blob | Promise<Blob>, tag?: string): Promise<void> {
  keeping = keeping.then(() => quietly("repair orders", async () => writeOrderList(await gather(), tag)));
  return keeping;
}

async function writeOrderList(answer: Blob, tag?: string): Promise<void> {
  const folder = keptFolder();
  if (folder === undefined) return;
  knownTag = undefined;
  await platform.files.mkdir(folder);
  if ((await platform.files.stat(orderIndexFile(folder))) !== null)
    await platform.files.remove(orderIndexFile(folder));
  await platform.files.write(orderAnswerFile(folder), answer);
  const index: KeptOrderIndex = tag === undefined ? { keptAt: Date.now() } : { keptAt: Date.now(), tag };
  await platform.files.write(
    orderIndexFile(folder),
    new Blob([JSON.stringify(index)], { type: "application/json" }),
  );
  knownTag = { folder, tag: Promise.resolve(tag) };
}

/** The index of the kept order list; undefined when there is none, or it is from an older app. */
async function keptOrderIndex(folder: string): Promise<KeptOrderIndex | undefined> {
  if ((await platform.files.stat(orderIndexFile(folder))) === null) return undefined;
  const { keptAt, tag } = readJson(await (await platform.files.read(orderIndexFile(folder))).text()) as {
    keptAt?: unknown;
    tag?: unknown;
  };
  if (typeof keptAt !== "number") return undefined;
  return typeof tag === "string" ? { keptAt, tag } : { keptAt };
}

export async function keptOrderList(): Promise<KeptList<RepairOrder> | undefined> {
  const what = "repair orders";
  try {
    const folder = keptFolder();
    const index = folder === undefined ? undefined : await keptOrderIndex(folder);
    if (folder === undefined || index === undefined) return undefined;
    const answer = await (await platform.files.read(orderAnswerFile(folder))).text();
    return { ...index, items: readList(decodeJson(answer), RepairOrder.fromJson, what) };
  } catch (error) {
    console.error(`Couldn't read the kept ${what}: ${errorMessage(error)}`);
    return undefined;
  }
}

async function readKeptOrderTag(folder: string): Promise<string | undefined> {
  try {
    return (await keptOrderIndex(folder))?.tag;
  } catch (error) {
    console.error(`Couldn't read the kept repair orders' tag: ${errorMessage(error)}`);
    return undefined;
  }
}

/**
 * The tag of the kept order list; undefined when there is none or it cannot be read. A list still being
 * kept is waited for: the next load asks with its tag.
 */
export async function keptOrderTag(): Promise<string | undefined> {
  const held = lastReadList();
  if (held !== undefined) return held.tag;
  await keeping;
  const folder = keptFolder();
  if (folder === undefined) return undefined;
  if (knownTag?.folder !== folder) knownTag = { folder, tag: readKeptOrderTag(folder) };
  return knownTag.tag;
}

/** Looks up what the table's first load asks the service with, so that the tap sends its request at once. */
export function prepareOrderListLoad(): void {
  void keptOrderTag();
}

const documentFile = (folder: string, orderId: string) =>
  `${folder}/documents/${encodeURIComponent(orderId)}.json`;

export function keepDocumentList(orderId: string, answer: string): Promise<void> {
  return quietly("documents", async () => {
    const folder = keptFolder();
    if (folder === undefined) return;
    await platform.files.mkdir(`${folder}/documents`);
    await keepAnswer(documentFile(folder, orderId), answer, Date.now());
    await dropOldDocumentLists(folder);
  });
}

export async function keptDocumentList(orderId: string): Promise<KeptList<Document> | undefined> {
  const folder = keptFolder();
  if (folder === undefined) return undefined;
  return keptAnswer(documentFile(folder, orderId), Document.fromJson, "documents");
}

async function dropOldDocumentLists(folder: string): Promise<void> {
  const names = await platform.files.list(`${folder}/documents`);
  if (names.length <= keptDocumentListLimit) return;
  const dated = await Promise.all(
    names.map(async (name) => {
      const text = await (await platform.files.read(`${folder}/documents/${name}`)).text();
      const { keptAt } = readJson(text) as { keptAt?: unknown };
      return { name, keptAt: typeof keptAt === "number" ? keptAt : 0 };
    }),
  );
  dated.sort((a, b) => a.keptAt - b.keptAt);
  for (const { name } of dated.slice(0, dated.length - keptDocumentListLimit))
    await platform.files.remove(`${folder}/documents/${name}`);
}

/** A load of the table: the service's list, or, when the service could not be reached, the list kept from before. */
export type OrderListLoad =
  | { readonly source: "service"; readonly orders: readonly RepairOrder[] }
  | {
      readonly source: "kept";
      readonly orders: readonly RepairOrder[];
      readonly keptAt: number;
      readonly unreachable: Unreachable;
    }
  | { readonly source: "none"; readonly unreachable: Unreachable };

/** Why a load found no service; undefined when the service answered, a refusal or a bad record included. */
function whyUnreachable(error: unknown): Unreachable | undefined {
  // A body cut short: the connection went during the transfer.
  return error instanceof AnswerCutError ? "offline" : unreachable(error);
}

/**
 * Loads the repair orders and keeps the answer; a kept list the service confirms unchanged is read back
 * rather than sent again. Falls back on the kept list only when the service could not be reached: any answer of
 * its own, a refusal included, is what the table shows.
 */
export async function loadOrdersKeepingCopy(context: ViewContext): Promise<OrderListLoad> {
  let answer: { pieces: readonly BlobPart[]; tag: string | undefined } | undefined;
  let failure: { readonly error: unknown } | undefined;
  const orders = await new RepairOrderService().loadRepairOrders(context, {
    onRead: (pieces, tag) => {
      answer = { pieces, tag };
    },
    kept: {
      tag: keptOrderTag,
      async orders(tag) {
        const held = lastReadList();
        if (held?.tag === tag) return held.orders;
        // The tag may be that of a copy still being written.
        await keeping;
        const kept = await keptOrderList();
        return kept?.tag === tag ? kept.items : undefined;
      },
    },
    onFailure: (error) => {
      failure = { error };
    },
  });
  if (answer !== undefined) {
    const { pieces } = answer;
    const folder = keptFolder();
    lastRead =
      folder === undefined || answer.tag === undefined
        ? undefined
        : { folder, tag: answer.tag, orders: new WeakRef(orders) };
    // Gathered while the thread is idle: the table's rows come first.
    void keepOrderList(() => blobWhenIdle(pieces, "application/json"), answer.tag);
  }
  const why = failure && whyUnreachable(failure.error);
  if (why === undefined) return { source: "service", orders };
  const kept = await keptOrderList();
  return kept
    ? { source: "kept", orders: kept.items, keptAt: kept.keptAt, unreachable: why }
    : { source: "none", unreachable: why };
}

/** A lookup of an order's documents: the service's list, or, when it could not be reached, the one kept. */
export type DocumentListLoad =
  | { readonly source: "service"; readonly documents: readonly Document[] }
  | { readonly source: "kept"; readonly documents: readonly Document[]; readonly unreachable: Unreachable }
  | { readonly source: "none"; readonly unreachable: Unreachable };

/** Looks the documents up through `service` and keeps the answer; the kept list only when the service was out of reach. */
export async function loadDocumentsKeepingCopy(
  service: DocumentService,
  context: ViewContext,
  orderId: string,
): Promise<DocumentListLoad> {
  let failure: { readonly error: unknown } | undefined;
  const documents = await service.loadDocuments(context, orderId, {
    onRead: (answer) => void keepDocumentList(orderId, answer),
    onFailure: (error) => {
      failure = { error };
    },
  });
  const why = failure && unreachable(failure.error);
  if (why === undefined) return { source: "service", documents };
  const kept = await keptDocumentList(orderId);
  return kept
    ? { source: "kept", documents: kept.items, unreachable: why }
    : { source: "none", unreachable: why };
}

/** How long a load started ahead waits to be taken by the table it was started for. */
export const aheadLoadTakenWithinMs = 10_000;

let aheadLoad: { readonly startedAt: number; readonly load: Promise<OrderListLoad> } | undefined;

/**
 * Starts the table's first load with the tap that opens it, so that the list is on its way while the
 * table's screen is being built.
 */
export function startOrderListLoad(context: ViewContext): void {
  aheadLoad = { startedAt: performance.now(), load: loadOrdersKeepingCopy(context) };
}

/** The load started ahead for the table, taken once while it is fresh; otherwise a new load. */
export function takeOrderListLoad(context: ViewContext): Promise<OrderListLoad> {
  const ahead = aheadLoad;
  aheadLoad = undefined;
  if (ahead !== undefined && performance.now() - ahead.startedAt <= aheadLoadTakenWithinMs) return ahead.load;
  return loadOrdersKeepingCopy(context);
}
