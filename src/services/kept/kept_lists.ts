import { decodeJson } from "../../core/json";
import { Document } from "../../core/models/document";
import { RepairOrder } from "../../core/models/repairOrder";
import type { ViewContext } from "../../navigation/view_context";
import { platform } from "../../platform";
import { errorMessage } from "../../utils/error_message";
import { RepairOrderService } from "../repair_order_service";
import { readList } from "../response_body";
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
async function keepAnswer(path: string, answer: string, keptAt: number, tag?: string): Promise<void> {
  await platform.files.write(
    path,
    new Blob([JSON.stringify({ keptAt, tag, answer })], { type: "application/json" }),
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
      tag?: unknown;
      answer?: unknown;
    };
    if (typeof kept.keptAt !== "number" || typeof kept.answer !== "string") return undefined;
    const items = readList(decodeJson(kept.answer), read, what);
    return typeof kept.tag === "string"
      ? { items, keptAt: kept.keptAt, tag: kept.tag }
      : { items, keptAt: kept.keptAt };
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
 * The order list's tag also has a small file of its own, so that asking whether the list changed reads no
 * more than that; the list's file holds its own tag too, which decides whether a confirmation fits it.
 */
const orderTagFile = (folder: string) => `${folder}/orders.tag.json`;

export function keepOrderList(answer: string, tag?: string): Promise<void> {
  return quietly("repair orders", async () => {
    const folder = keptFolder();
    if (folder === undefined) return;
    await platform.files.mkdir(folder);
    if ((await platform.files.stat(orderTagFile(folder))) !== null)
      await platform.files.remove(orderTagFile(folder));
    await keepAnswer(`${folder}/orders.json`, answer, Date.now(), tag);
    if (tag !== undefined)
      await platform.files.write(
        orderTagFile(folder),
        new Blob([JSON.stringify({ tag })], { type: "application/json" }),
      );
  });
}

export async function keptOrderList(): Promise<KeptList<RepairOrder> | undefined> {
  const folder = keptFolder();
  return folder === undefined
    ? undefined
    : keptAnswer(`${folder}/orders.json`, RepairOrder.fromJson, "repair orders");
}

/** The tag of the kept order list; undefined when there is none or it cannot be read. */
export async function keptOrderTag(): Promise<string | undefined> {
  try {
    const folder = keptFolder();
    if (folder === undefined || (await platform.files.stat(orderTagFile(folder))) === null) return undefined;
    const { tag } = readJson(await (await platform.files.read(orderTagFile(folder))).text()) as {
      tag?: unknown;
    };
    return typeof tag === "string" ? tag : undefined;
  } catch (error) {
    console.error(`Couldn't read the kept repair orders' tag: ${errorMessage(error)}`);
    return undefined;
  }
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

/** A load of the table: the service's list, or, when it could not be read, the list kept from before. */
export type OrderListLoad =
  | { readonly source: "service"; readonly orders: readonly RepairOrder[] }
  | { readonly source: "kept"; readonly orders: readonly RepairOrder[]; readonly keptAt: number }
  | { readonly source: "none" };

/**
 * Loads the repair orders and keeps the answer; a kept list the service confirms unchanged is read back
 * rather than sent again. Falls back on the kept list when the service gave none.
 */
export async function loadOrdersKeepingCopy(context: ViewContext): Promise<OrderListLoad> {
  let answer: { text: string; tag: string | undefined } | undefined;
  let confirmed = false;
  const orders = await new RepairOrderService().loadRepairOrders(
    context,
    (text, tag) => {
      answer = { text, tag };
    },
    {
      tag: keptOrderTag,
      async orders(tag) {
        const kept = await keptOrderList();
        confirmed = kept?.tag === tag;
        return confirmed ? kept?.items : undefined;
      },
    },
  );
  if (answer !== undefined) {
    void keepOrderList(answer.text, answer.tag);
    return { source: "service", orders };
  }
  if (confirmed) return { source: "service", orders };
  const kept = await keptOrderList();
  return kept ? { source: "kept", orders: kept.items, keptAt: kept.keptAt } : { source: "none" };
}
