import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Document } from "../core/models/document";
import type { RepairOrder } from "../core/models/repairOrder";
import { useViewContext, type ViewContext } from "../navigation/view_context";
import { DocumentService } from "../services/document_service";
import { RepairOrderService } from "../services/repair_order_service";
import { errorMessage } from "../utils/error_message";
import { showInfoNotification } from "../utils/notification_utils";
import { DocumentChooser } from "./repair_order_list/document_chooser";
import type { RowActions } from "./repair_order_list/order_cells";
import { filterOrders } from "./repair_order_list/order_filter";
import { numberColumn, OrderTable } from "./repair_order_list/order_table";
import { PullToRefresh } from "./repair_order_list/pull_to_refresh";
import { sortList } from "./repair_order_list/sort_list";

/** The outcome of the latest load of the repair orders. */
type OrdersLoad =
  | { readonly state: "waiting" }
  | { readonly state: "failed"; readonly message: string }
  | { readonly state: "noData" }
  | { readonly state: "done"; readonly orders: readonly RepairOrder[] };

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

/** The latest load, replaced by every reload; an older load that completes late is ignored. */
function useOrdersLoad(context: ViewContext) {
  const [load, setLoad] = useState<OrdersLoad>({ state: "waiting" });
  const latest = useRef(0);
  const reload = useCallback(() => {
    const generation = ++latest.current;
    const settle = (outcome: OrdersLoad) => {
      if (generation === latest.current && context.mounted()) setLoad(outcome);
    };
    setLoad({ state: "waiting" });
    new RepairOrderService().loadRepairOrders(context).then(
      (orders: readonly RepairOrder[] | undefined) =>
        settle(orders ? { state: "done", orders } : { state: "noData" }),
      (error: unknown) => settle({ state: "failed", message: errorMessage(error) }),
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
        const documents = await documentService.loadDocuments(context, idText(order));
        if (!context.mounted()) return;
        if (documents.length > 0) showDialogWithDocuments(documents);
        else void showInfoNotification("No document found");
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

  return (
    <>
      {load.state === "waiting" && (
        <Centred>
          <CircularProgress aria-label="Chargement des ordres de réparation" />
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
