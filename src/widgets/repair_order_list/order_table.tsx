import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TableSortLabel from "@mui/material/TableSortLabel";
import { useCallback, useRef, useState } from "react";
import { type TableComponents, TableVirtuoso } from "react-virtuoso";
import type { RepairOrder } from "../../core/models/repairOrder";
import { OrderCells, type RowActions } from "./order_cells";
import { RowIconButton } from "./row_icon_button";
import { cellPadding, columnWidths, headingHeight, rowHeight } from "./table_layout";

/** The only sortable column, which always carries the sort indicator. */
export const numberColumn = 1;

interface TableContext {
  readonly actions: RowActions;
  /** Shown in place of the rows when there are none; without it, an empty table shows its headings only. */
  readonly emptyText: string | undefined;
  /** The columns' widths in pixels, once the table has been measured. */
  readonly widths: readonly number[] | undefined;
}

/** Until the table is measured, shares close to the final widths. */
const firstWidths = ["20%", "60%", "20%"] as const;

const cellSx = { boxSizing: "border-box", borderBottomColor: "rgba(0, 0, 0, 0.08)" } as const;

// Module-level, so that the table keeps its elements between renders; `context` is virtuoso's, not the DOM's.
const components: TableComponents<RepairOrder, TableContext> = {
  Scroller: ({ context: _context, ...props }) => (
    <div {...props} style={{ ...props.style, overscrollBehaviorY: "contain" }} />
  ),
  Table: ({ context, children, ...props }) => (
    <Table
      {...props}
      size="small"
      sx={{
        tableLayout: "fixed",
        width: context.widths ? context.widths.reduce((sum, width) => sum + width, 0) : "100%",
        "& td, & th": cellSx,
      }}
    >
      <colgroup>
        {firstWidths.map((first, column) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three columns never change.
          <col key={column} style={{ width: context.widths?.[column] ?? first }} />
        ))}
      </colgroup>
      {children}
    </Table>
  ),
  TableHead: ({ context: _context, ...props }) => <TableHead {...props} />,
  TableBody: ({ context: _context, ...props }) => <TableBody {...props} />,
  TableRow: ({ context: _context, item: _item, ...props }) => (
    <TableRow {...props} sx={{ height: rowHeight }} />
  ),
  EmptyPlaceholder: ({ context }) =>
    context.emptyText === undefined ? null : (
      <TableBody>
        <TableRow>
          <TableCell colSpan={3} sx={{ fontSize: 12, textAlign: "center", py: 2 }}>
            {context.emptyText}
          </TableCell>
        </TableRow>
      </TableBody>
    ),
};

/** The columns' widths, measured on the scroller's inner width and again whenever it changes. */
function useColumnWidths() {
  const [pixels, setPixels] = useState<readonly number[] | undefined>(undefined);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const measure = useCallback((scroller: HTMLElement | Window | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!(scroller instanceof HTMLElement)) return;
    const update = () => {
      const next = columnWidths(scroller.clientWidth);
      setPixels((current) => (current?.every((width, column) => width === next[column]) ? current : next));
    };
    update();
    observer.current = new ResizeObserver(update);
    observer.current.observe(scroller);
  }, []);
  return { pixels, measure };
}

export interface OrderTableProps {
  readonly orders: readonly RepairOrder[];
  readonly ascending: boolean;
  /** Asked with the tapped column and the direction opposite to the present one. */
  readonly onSortColumn: (column: number, ascending: boolean) => void;
  readonly actions: RowActions;
  readonly emptyText?: string;
}

/**
 * Rows drawn by the very first render, before the table has been measured: a tall phone's screenful, so that
 * the first frame already shows them rather than waiting for a measuring pass.
 */
const firstScreenfulRows = Math.ceil(1000 / rowHeight);

/** The orders in a virtualised table whose headings stay in place while the rows scroll. */
export function OrderTable({ orders, ascending, onSortColumn, actions, emptyText }: OrderTableProps) {
  const direction = ascending ? "asc" : "desc";
  const widths = useColumnWidths();
  return (
    <TableVirtuoso
      style={{ flex: "1 1 auto", minHeight: 0 }}
      scrollerRef={widths.measure}
      data={orders}
      context={{ actions, emptyText, widths: widths.pixels }}
      components={components}
      defaultItemHeight={rowHeight}
      initialItemCount={Math.min(orders.length, firstScreenfulRows)}
      fixedHeaderContent={() => (
        <TableRow sx={{ height: headingHeight, backgroundColor: "white" }}>
          <TableCell sx={{ p: cellPadding[0] }}>Photo</TableCell>
          <TableCell sx={{ p: cellPadding[1] }} sortDirection={direction}>
            <TableSortLabel
              active
              direction={direction}
              onClick={() => onSortColumn(numberColumn, !ascending)}
            >
              N° OR
            </TableSortLabel>
          </TableCell>
          <TableCell sx={{ p: cellPadding[2] }}>
            {/* A heading for the action buttons below it: it does nothing. */}
            <RowIconButton label="Actions" glyph="lightbulb" />
          </TableCell>
        </TableRow>
      )}
      itemContent={(_index, order, context) => <OrderCells order={order} actions={context.actions} />}
    />
  );
}
