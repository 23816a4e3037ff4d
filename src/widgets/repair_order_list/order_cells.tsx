import Box from "@mui/material/Box";
import TableCell from "@mui/material/TableCell";
import type { RepairOrder } from "../../core/models/repairOrder";
import { formatDateTimeToString } from "./format_date";
import { RowIconButton } from "./row_icon_button";
import { RowPhoto } from "./row_photo";
import { buttonSize, buttonTouchHeight, cellPadding, photoMaxHeight } from "./table_layout";

export interface RowActions {
  readonly onEdit: (order: RepairOrder) => void;
  readonly onDocuments: (order: RepairOrder) => void;
  readonly onInfo: (order: RepairOrder) => void;
}

const stackSx = { display: "flex", flexDirection: "column", alignItems: "flex-start", fontSize: 10 } as const;

/** The three cells of one order's row. */
export function OrderCells({ order, actions }: { order: RepairOrder; actions: RowActions }) {
  return (
    <>
      <TableCell sx={{ p: cellPadding[0], verticalAlign: "middle" }}>
        <Box sx={stackSx}>
          {order.firstPhoto === undefined ? (
            <span>No photo</span>
          ) : (
            <RowPhoto key={order.firstPhoto} src={order.firstPhoto} maxHeight={photoMaxHeight} />
          )}
          <span>photos: {order.countPhotos}</span>
        </Box>
      </TableCell>
      <TableCell sx={{ p: cellPadding[1], verticalAlign: "middle" }}>
        <Box sx={{ ...stackSx, minWidth: 0, overflowWrap: "anywhere" }}>
          <span>
            N°{order.repairOrderNumber} du {formatDateTimeToString(order.dateTimeIn)}
          </span>
          {/* A very long name takes two lines at most, so the row keeps its height. */}
          <Box
            component="span"
            sx={{
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
              maxWidth: "100%",
            }}
          >
            Client: {order.clientName ?? "null"}
          </Box>
        </Box>
      </TableCell>
      <TableCell sx={{ p: cellPadding[2], verticalAlign: "top" }}>
        <Box sx={{ ...stackSx, gap: `${buttonTouchHeight - buttonSize}px` }}>
          <RowIconButton label="Modifier" glyph="edit" onClick={() => actions.onEdit(order)} />
          <RowIconButton label="Documents" glyph="pdf" onClick={() => actions.onDocuments(order)} />
          <RowIconButton label="Informations" glyph="info" onClick={() => actions.onInfo(order)} />
        </Box>
      </TableCell>
    </>
  );
}
