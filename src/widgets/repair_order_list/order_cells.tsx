import type { RepairOrder } from "../../core/models/repairOrder";
import { formatDateTimeToString } from "./format_date";
import { RowIconButton } from "./row_icon_button";
import { RowPhoto } from "./row_photo";
import { photoMaxHeight } from "./table_layout";

export interface RowActions {
  readonly onEdit: (order: RepairOrder) => void;
  readonly onDocuments: (order: RepairOrder) => void;
  readonly onInfo: (order: RepairOrder) => void;
}

/** The three cells of one order's row. */
export function OrderCells({ order, actions }: { order: RepairOrder; actions: RowActions }) {
  return (
    <>
      <td className="order-cell order-cell--photo">
        <div className="order-cell__stack">
          {order.firstPhoto === undefined ? (
            <span>No photo</span>
          ) : (
            <RowPhoto key={order.firstPhoto} src={order.firstPhoto} maxHeight={photoMaxHeight} />
          )}
          <span>photos: {order.countPhotos}</span>
        </div>
      </td>
      <td className="order-cell order-cell--number">
        <div className="order-cell__stack order-cell__stack--text">
          <span>
            N°{order.repairOrderNumber} du {formatDateTimeToString(order.dateTimeIn)}
          </span>
          <span className="order-cell__client">Client: {order.clientName ?? "null"}</span>
        </div>
      </td>
      <td className="order-cell order-cell--actions">
        <div className="order-cell__stack order-cell__stack--buttons">
          <RowIconButton label="Modifier" glyph="edit" onClick={() => actions.onEdit(order)} />
          <RowIconButton label="Documents" glyph="pdf" onClick={() => actions.onDocuments(order)} />
          <RowIconButton label="Informations" glyph="info" onClick={() => actions.onInfo(order)} />
        </div>
      </td>
    </>
  );
}
