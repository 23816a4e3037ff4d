import { RepairOrder } from "../core/models/repairOrder";
import { AppEnvironment } from "../env/app_environment";
import { AppInterceptor } from "../interceptor/app_interceptor";
import type { ViewContext } from "../navigation/view_context";
import { errorMessage } from "../utils/error_message";
import { readList, responseBody } from "./response_body";

/** The workshop's repair orders, the only source of the repair order table. */
export class RepairOrderService extends AppInterceptor {
  readonly servicePath = "RepairOrderService";

  /**
   * The orders in the service's order; every failure gives an empty list, one bad record included. `onRead`
   * gets the answer as it came, once every record of it has read.
   */
  async loadRepairOrders(context: ViewContext, onRead?: (answer: string) => void): Promise<RepairOrder[]> {
    try {
      this.addInterceptor(context);
      const response = await this.client.get<string>(`${AppEnvironment.baseUrl}${this.servicePath}/GetAll`);
      const orders = readList(responseBody(response), RepairOrder.fromJson, "Repair orders");
      onRead?.(response.data);
      return orders;
    } catch (error) {
      console.error(`Couldn't load the repair orders: ${errorMessage(error)}`);
      return [];
    }
  }
}
