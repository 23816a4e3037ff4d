import { RepairOrder } from "../core/models/repairOrder";
import { AppEnvironment } from "../env/app_environment";
import { AppInterceptor } from "../interceptor/app_interceptor";
import type { ViewContext } from "../navigation/view_context";
import { errorMessage } from "../utils/error_message";
import { AnswerCutError, readListAnswer } from "./response_body";

/** The copy of the list the device keeps, looked up on demand. */
export interface KeptOrders {
  /** The tag the service gave the copy; undefined when there is none. */
  tag(): Promise<string | undefined>;
  /** The copy's records; undefined when it no longer reads as the list of that tag. */
  orders(tag: string): Promise<readonly RepairOrder[] | undefined>;
}

/** What a load of the table asks of the service beyond the list itself. */
export interface RepairOrderLoadOptions {
  /** Gets the answer's bytes as they came, with its tag, once every record of it has read. */
  readonly onRead?: (pieces: readonly BlobPart[], tag?: string) => void;
  /** The copy kept on the device: the service is asked to confirm it rather than send the list again. */
  readonly kept?: KeptOrders;
  /** Gets the failure that emptied the list, so that the caller can tell a refusal from no answer. */
  readonly onFailure?: (error: unknown) => void;
}

/** The workshop's repair orders, the only source of the repair order table. */
export class RepairOrderService extends AppInterceptor {
  readonly servicePath = "RepairOrderService";

  constructor() {
    super();
    // The browser's fetch hands the body over as it arrives, already decompressed, so the list is
    // decoded during the transfer; where fetch cannot stream, the usual request reads it as text.
    this.client.defaults.adapter = ["fetch", "xhr"];
  }

  /** The orders in the service's order; every failure gives an empty list, one bad record included. */
  async loadRepairOrders(
    context: ViewContext,
    { onRead, kept, onFailure }: RepairOrderLoadOptions = {},
  ): Promise<RepairOrder[]> {
    try {
      return await this.fetchRepairOrders(context, onRead, kept);
    } catch (error) {
      console.error(`Couldn't load the repair orders: ${errorMessage(error)}`);
      onFailure?.(error);
      return [];
    }
  }

  /** One request for the whole list, read into records while it arrives; throws on any failure. */
  private async fetchRepairOrders(
    context: ViewContext,
    onRead: RepairOrderLoadOptions["onRead"],
    kept: KeptOrders | undefined,
  ): Promise<RepairOrder[]> {
    const keptTag = await kept?.tag();
    this.addInterceptor(context);
    const response = await this.client.get<unknown>(`${AppEnvironment.baseUrl}${this.servicePath}/GetAll`, {
      responseType: "stream",
      headers: keptTag === undefined ? {} : { "If-None-Match": keptTag },
      validateStatus: (status) =>
        (status >= 200 && status < 300) || (keptTag !== undefined && status === 304),
    });
    if (response.status === 304 && kept && keptTag !== undefined) {
      const orders = await kept.orders(keptTag);
      if (orders) return [...orders];
      // The copy confirmed could not be read back after all: the whole list, then.
      return this.fetchRepairOrders(context, onRead, undefined);
    }
    const tag = response.headers.etag as string | undefined;
    try {
      return await readListAnswer(
        response,
        RepairOrder.fromJson,
        "Repair orders",
        onRead && ((pieces) => onRead(pieces, tag)),
      );
    } catch (error) {
      // The interceptor has seen the headers only: a body cut short gets its banner here.
      if (error instanceof AnswerCutError) await this.showFailure(error);
      throw error;
    }
  }
}
