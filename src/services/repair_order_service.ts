import { RepairOrder } from "../core/models/repairOrder";
import { AppEnvironment } from "../env/app_environment";
import { AppInterceptor } from "../interceptor/app_interceptor";
import type { ViewContext } from "../navigation/view_context";
import { errorMessage } from "../utils/error_message";
import { AnswerCutError, readListAnswer } from "./response_body";

/** The workshop's repair orders, the only source of the repair order table. */
export class RepairOrderService extends AppInterceptor {
  readonly servicePath = "RepairOrderService";

  constructor() {
    super();
    // The browser's fetch hands the body over as it arrives, already decompressed, so the list is
    // decoded during the transfer; where fetch cannot stream, the usual request reads it as text.
    this.client.defaults.adapter = ["fetch", "xhr"];
  }

  /**
   * The orders in the service's order; every failure gives an empty list, one bad record included. `onRead`
   * gets the answer as it came, once every record of it has read.
   */
  async loadRepairOrders(context: ViewContext, onRead?: (answer: string) => void): Promise<RepairOrder[]> {
    try {
      return await this.fetchRepairOrders(context, onRead);
    } catch (error) {
      console.error(`Couldn't load the repair orders: ${errorMessage(error)}`);
      return [];
    }
  }

  /** One request for the whole list, read into records while it arrives; throws on any failure. */
  async fetchRepairOrders(context: ViewContext, onRead?: (answer: string) => void): Promise<RepairOrder[]> {
    this.addInterceptor(context);
    const response = await this.client.get<unknown>(`${AppEnvironment.baseUrl}${this.servicePath}/GetAll`, {
      responseType: "stream",
    });
    try {
      return await readListAnswer(response, RepairOrder.fromJson, "Repair orders", onRead);
    } catch (error) {
      // The interceptor has seen the headers only: a body cut short gets its banner here.
      if (error instanceof AnswerCutError) await this.showFailure(error);
      throw error;
    }
  }
}
