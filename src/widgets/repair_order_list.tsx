import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Document } from "../core/models/document";
import type { RepairOrder } from "../core/models/repairOrder";
import { useViewContext, type ViewContext } from "../navigation/view_context";
import { DocumentService } from "../services/document_service";
import {
  loadDocumentsKeepingCopy,
  loadOrdersKeepingCopy,
  type OrderListLoad,
  takeOrderListLoad,
} from "../services/kept/kept_lists";
import { errorMessage } from "../utils/error_message";
import type { Unreachable } from "../utils/failure_reason";
import { showInfoNotification } from "../utils/notification_utils";
import { DocumentChooser } from "./repair_order_list/document_chooser";
import type { RowActions } from "./repair_order_list/order_cells";
import { filterOrders, prepareSearch } from "./repair_order_list/order_filter";
import { numberColumn, OrderTable } from "./repair_order_list/order_table";
import { PullToRefresh } from "./repair_order_list/pull_to_refresh";
import { sortList } from "./repair_order_list/sort_list";

/** Where a shown list comes from when it is not the service's latest answer. */
interface OfflineList {
  /** Why the latest load found no service. */
  readonly unreachable: Unreachable;
  /** When the service gave the kept list, if the list shown is a kept one. */
  readonly keptAt: number | undefined;
  /** A reload found no service: the list shown stayed. */
  readonly reloadFailed: boolean;
}

/** The outcome of the latest load of the repair orders. */
type OrdersLoad =
  /** `shown`: the list on screen before a reload, which comes back when the reload finds no service. */
  | { readonly state: "waiting"; readonly shown?: ShownList }
  | { readonly state: "failed"; readonly message: string }
  | { readonly state: "noData" }
  | { readonly state: "done"; readonly orders: readonly RepairOrder[]; readonly offline?: OfflineList };

type ShownList = Extract<OrdersLoad, { state: "done" }>;

/** The list on screen, or the one a running reload has put aside. */
function shownList(load: OrdersLoad): ShownList | undefined {
  if (load.state === "done") return load;
  return load.state === "waiting" ? load.shown : undefined;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

const unreachableLabels: Record<Unreachable, string> = {
  offline: "Hors ligne",
  unavailable: "Service indisponible",
};

/** "Hors ligne — liste du 20/12/2026 13:40", in the device's time. */
export function offlineText({ unreachable, keptAt, reloadFailed }: OfflineList): string {
  const lines: string[] = [];
  if (keptAt !== undefined) {
    const at = new Date(keptAt);
    const date = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()}`;
    const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
    lines.push(`${unreachableLabels[unreachable]} — liste du ${date} ${time}`);
  }
  if (reloadFailed) lines.push("La liste n'a pas pu être rechargée");
  // Nothing kept to show: the empty table says why.
  if (lines.length === 0) lines.push(unreachableLabels[unreachable]);
  return lines.join(" · ");
}

/** An order whose documents the service could not give, and none were kept on the device. */
const documentsNotKeptTexts: Record<Unreachable, string> = {
  offline: "Documents non disponibles hors ligne",
  unavailable: "Service indisponible : documents non disponibles sur l'appareil",
};

interface OpenChooser {
  readonly key: number;
  readonly documents: readonly Document[];
}

const idText = (order: RepairOrder) => (order.id === undefined ? "null" : String(order.id));

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </Box>
  );
}

/** What a load's answer makes of the list shown before it. */
function nextLoad(previous: OrdersLoad, loaded: OrderListLoad): OrdersLoad {
  if (loaded.source === "service")
    return loaded.orders ? { state: "done", orders: loaded.orders } : { state: "noData" };
  const { unreachable } = loaded;
  const shown = shownList(previous);
  // A list on screen comes back: a reload without the service never takes it away.
  if (shown) return { ...shown, offline: { unreachable, keptAt: shown.offline?.keptAt, reloadFailed: true } };
  if (loaded.source === "kept")
    return {
      state: "done",
      orders: loaded.orders,
      offline: { unreachable, keptAt: loaded.keptAt, reloadFailed: false },
    };
  return { state: "done", orders: [], offline: { unreachable, keptAt: undefined, reloadFailed: false } };
}

/** The latest load, replaced by every reload; an older load that completes late is ignored. */
function useOrdersLoad(context: ViewContext) {
  const [load, setLoad] = useState<OrdersLoad>({ state: "waiting" });
  const latest = useRef(0);
  const reload = useCallback(() => {
    const generation = ++latest.current;
    // The first load may have been started with the tap that opened the table; every reload is a new one.
    const loading = generation === 1 ? takeOrderListLoad(context) : loadOrdersKeepingCopy(context);
    const current = () => generation === latest.current && context.mounted();
    // The progress indicator stands in for the rows while any load runs.
    setLoad((previous) => ({ state: "waiting", shown: shownList(previous) }));
    loading.then(
      (loaded) => current() && setLoad((previous) => nextLoad(previous, loaded)),
      (error: unknown) => current() && setLoad({ state: "failed", message: errorMessage(error) }),
    );
  }, [context]);
  useEffect(reload, [reload]);
  return { load, reload };
}

export interface RepairOrderListProps {
  /** Words that each row's number, client name or plate must contain; blank shows every row. */
  readonly filter?: string;
}

/** The workshop's repair orders, sorted by number, with each order's documents a tap away. */
export function RepairOrderList({ filter = "" }: RepairOrderListProps) {
  const context = useViewContext();
  const [documentService] = useState(() => new DocumentService());
  const { load, reload } = useOrdersLoad(context);
  // The indicator stays on the number column, the only one that sorts.
  const [ascending, setAscending] = useState(false);
  const [choosers, setChoosers] = useState<readonly OpenChooser[]>([]);
  const nextChooserKey = useRef(0);

  const onSortColumn = useCallback((column: number, ascending: boolean) => {
    if (column === numberColumn) setAscending(ascending);
  }, []);

  const showDialogWithDocuments = useCallback((documents: readonly Document[]) => {
    const key = nextChooserKey.current++;
    setChoosers((open) => [...open, { key, documents }]);
  }, []);

  const closeChooser = (key: number) => {
    reload();
    setChoosers((open) => open.filter((chooser) => chooser.key !== key));
  };

  // No guard against repeated taps: each lookup that finds documents opens its own chooser.
  const actions: RowActions = useMemo(
    () => ({
      onEdit: (order) => console.log(`Edit clicked for ID ${idText(order)}`),
      onInfo: (order) => console.log(`Info clicked for ID ${idText(order)}`),
      onDocuments: async (order) => {
        // The PDF screen's code (and pdf.js) comes while the documents are looked up and one is chosen, so
        // that it never competes with reading, sorting or searching the list.
        context.navigator.preload("PdfScreen");
        const loaded = await loadDocumentsKeepingCopy(documentService, context, idText(order));
        if (!context.mounted()) return;
        if (loaded.source !== "none" && loaded.documents.length > 0)
          showDialogWithDocuments(loaded.documents);
        else
          void showInfoNotification(
            loaded.source === "none" ? documentsNotKeptTexts[loaded.unreachable] : "No document found",
          );
      },
    }),
    [context, documentService, showDialogWithDocuments],
  );

  const orders = load.state === "done" ? load.orders : undefined;
  const sorted = useMemo(
    () => orders && sortList([...orders], ascending, (order) => order.repairOrderNumber),
    [orders, ascending],
  );
  const shown = useMemo(() => sorted && filterOrders(sorted, filter), [sorted, filter]);
  useEffect(() => (orders ? prepareSearch(orders) : undefined), [orders]);

  return (
    <>
      {load.state === "waiting" && (
        <Centred>
          {/* Turning only: the compositor draws it, so every frame of the main thread goes to reading the list. */}
          <CircularProgress disableShrink aria-label="Chargement des ordres de réparation" />
        </Centred>
      )}
      {load.state === "failed" && (
        <Centred>
          <Typography>Error: {load.message}</Typography>
        </Centred>
      )}
      {load.state === "noData" && (
        <Centred>
          <Typography>No data found</Typography>
        </Centred>
      )}
      {load.state === "done" && load.offline && (
        <Typography role="status" sx={{ mb: 1, px: 1, py: 0.5, borderRadius: 1, backgroundColor: "#FFF3CD" }}>
          {offlineText(load.offline)}
        </Typography>
      )}
      {shown && (
        <PullToRefresh onRefresh={reload}>
          <Box
            sx={{
              flex: "1 1 auto",
              minHeight: 0,
              display: "flex",
              flexDirection: "column",
              backgroundColor: "rgba(255, 255, 255, 0.92)",
              borderRadius: "8px",
              overflow: "hidden",
            }}
          >
            <OrderTable
              orders={shown}
              ascending={ascending}
              onSortColumn={onSortColumn}
              actions={actions}
              emptyText={filter.trim() === "" ? undefined : "Aucun ordre de réparation ne correspond"}
            />
          </Box>
        </PullToRefresh>
      )}
      {choosers.map((chooser) => (
        <DocumentChooser
          key={chooser.key}
          navigator={context.navigator}
          documents={chooser.documents}
          onClose={() => closeChooser(chooser.key)}
        />
      ))}
    </>
  );
}
