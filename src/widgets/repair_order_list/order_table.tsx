import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TableSortLabel from "@mui/material/TableSortLabel";
import { type TableComponents, TableVirtuoso } from "react-virtuoso";
import type { RepairOrder } from "../../core/models/repairOrder";
import { OrderCells, type RowActions } from "./order_cells";
import { RowIconButton } from "./row_icon_button";
import { headingHeight, rowHeight } from "./table_layout";
import "./order_table.css";

/** The only sortable column, which always carries the sort indicator. */
export const numberColumn = 1;

interface TableContext {
  readonly actions: RowActions;
  /** Shown in place of the rows when there are none; without it, an empty table shows its headings only. */
  readonly emptyText: string | undefined;
}

// Module-level, so that the table keeps its elements between renders; `context` is virtuoso's, not the DOM's.
const components: TableComponents<RepairOrder, TableContext> = {
  Scroller: ({ context: _context, ...props }) => <div {...props} className="order-table-scroller" />,
  Table: ({ context: _context, children, ...props }) => (
    <Table {...props} size="small" className="order-table">
      <colgroup>
        <col className="order-table__column--photo" />
        <col className="order-table__column--number" />
        <col className="order-table__column--actions" />
      </colgroup>
      {children}
    </Table>
  ),
  TableHead: ({ context: _context, ...props }) => <TableHead {...props} />,
  TableBody: ({ context: _context, ...props }) => <TableBody {...props} />,
  TableRow: ({ context: _context, item: _item, ...props }) => <tr {...props} className="order-row" />,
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

export interface OrderTableProps {
  readonly orders: readonly RepairOrder[];
  readonly ascending: boolean;
  /** Asked with the tapped column and the direction opposite to the present one. */
  readonly onSortColumn: (column: number, ascending: boolean) => void;
  readonly actions: RowActions;
  readonly emptyText?: string;
}

/**
 * Rows drawn by the very first render, before the list has been measured: a tall phone's screenful, so that
 * the first frame already shows them rather than waiting for a measuring pass.
 */
const firstScreenfulRows = Math.ceil(1000 / rowHeight);

/** The orders in a virtualised table whose headings stay in place while the rows scroll. */
export function OrderTable({ orders, ascending, onSortColumn, actions, emptyText }: OrderTableProps) {
  const direction = ascending ? "asc" : "desc";
  return (
    <TableVirtuoso
      style={{ flex: "1 1 auto", minHeight: 0 }}
      data={orders}
      context={{ actions, emptyText }}
      components={components}
      defaultItemHeight={rowHeight}
      initialItemCount={Math.min(orders.length, firstScreenfulRows)}
      fixedHeaderContent={() => (
        <TableRow sx={{ height: headingHeight, backgroundColor: "white" }}>
          <TableCell className="order-cell--photo">Photo</TableCell>
          <TableCell className="order-cell--number" sortDirection={direction}>
            <TableSortLabel
              active
              direction={direction}
              onClick={() => onSortColumn(numberColumn, !ascending)}
            >
              N° OR
            </TableSortLabel>
          </TableCell>
          <TableCell className="order-cell--actions">
            {/* A heading for the action buttons below it: it does nothing. */}
            <RowIconButton label="Actions" glyph="lightbulb" />
          </TableCell>
        </TableRow>
      )}
      itemContent={(_index, order, context) => <OrderCells order={order} actions={context.actions} />}
    />
  );
}
