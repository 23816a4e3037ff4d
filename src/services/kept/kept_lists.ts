import type { Document } from "../../core/models/document";
import type { RepairOrder } from "../../core/models/repairOrder";
import type { ViewContext } from "../../navigation/view_context";
import { type Unreachable, unreachable } from "../../utils/failure_reason";
import type { DocumentService } from "../document_service";
import { RepairOrderService } from "../repair_order_service";
import { AnswerCutError } from "../response_body";
import { blobWhenIdle } from "./idle_blob";
import { openKept } from "./kept_session";

/** Looks up what the table's first load asks the service with, so that the tap sends its request at once. */
export function prepareOrderListLoad(): void {
  void openKept()?.orderTag();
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
  const kept = openKept();
  let answer: { pieces: readonly BlobPart[]; tag: string | undefined } | undefined;
  let failure: { readonly error: unknown } | undefined;
  const orders = await new RepairOrderService().loadRepairOrders(context, {
    onRead: (pieces, tag) => {
      answer = { pieces, tag };
    },
    kept: kept && {
      tag: () => kept.orderTag(),
      orders: (tag) => kept.ordersTagged(tag),
    },
    onFailure: (error) => {
      failure = { error };
    },
  });
  if (answer !== undefined && kept !== undefined) {
    const { pieces } = answer;
    kept.holdLastRead(answer.tag, orders);
    // Gathered while the thread is idle: the table's rows come first.
    void kept.keepOrderList(() => blobWhenIdle(pieces, "application/json"), answer.tag);
  }
  const why = failure && whyUnreachable(failure.error);
  if (why === undefined) return { source: "service", orders };
  const list = await kept?.orderList();
  return list
    ? { source: "kept", orders: list.items, keptAt: list.keptAt, unreachable: why }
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
  const kept = openKept();
  let failure: { readonly error: unknown } | undefined;
  const documents = await service.loadDocuments(context, orderId, {
    onRead: (answer) => void kept?.keepDocumentList(orderId, answer),
    onFailure: (error) => {
      failure = { error };
    },
  });
  const why = failure && unreachable(failure.error);
  if (why === undefined) return { source: "service", documents };
  const list = await kept?.documentList(orderId);
  return list
    ? { source: "kept", documents: list.items, unreachable: why }
    : { source: "none", unreachable: why };
}

/** How long a load started ahead waits to be taken by the table it was started for. */
export const aheadLoadTakenWithinMs = 10_000;

/** The table's first load, started with the tap that opens it; the table's own, whether or not a workshop keeps copies. */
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
