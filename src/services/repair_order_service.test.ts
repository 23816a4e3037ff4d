import type { AxiosAdapter, AxiosInstance, InternalAxiosRequestConfig } from "axios";
import { decodeJson } from "../core/json";
import { RepairOrder } from "../core/models/repairOrder";
import { AppEnvironment } from "../env/app_environment";
import { initTranslations } from "../i18n/translations";
import { captureBanners } from "../testing/test_banners";
import { type Reply, scriptClient } from "../testing/test_http";
import { minimalRepairOrderJson } from "../testing/test_records";
import { testViewContext } from "../testing/test_view_context";
import { type KeptOrders, RepairOrderService } from "./repair_order_service";

const json = "application/json; charset=utf-8";
const order = (number: number, fields: Record<string, unknown> = {}) => ({
  ...minimalRepairOrderJson,
  RepairOrderNumber: number,
  ...fields,
});
let banners: string[];

beforeAll(() => initTranslations("fr"));

beforeEach(() => {
  banners = captureBanners();
  AppEnvironment.baseUrl = "http://127.0.0.1:8080/api/V1/";
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

async function load(reply: Reply) {
  const service = new RepairOrderService();
  const seen = scriptClient(service, reply);
  const orders = await service.loadRepairOrders(testViewContext().context);
  const logged = vi.mocked(console.error).mock.calls.flat().map(String);
  return { orders, seen, logged };
}

describe("RepairOrderService.loadRepairOrders", () => {
  it("GETs GetAll under the base URL and keeps the service's order", async () => {
    const body = JSON.stringify([order(3), order(1), order(2)]);
    const { orders, seen, logged } = await load({ status: 200, data: body, contentType: json });
    expect(seen[0]?.method).toBe("get");
    expect(seen[0]?.url).toBe("http://127.0.0.1:8080/api/V1/RepairOrderService/GetAll");
    expect(orders.map((o) => o.repairOrderNumber)).toEqual([3, 1, 2]);
    expect(logged).toEqual([]);
  });

  it("an empty array is an empty list without a failure", async () => {
    const { orders, logged } = await load({ status: 200, data: "[]", contentType: json });
    expect(orders).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    [
      "an object holding the list",
      { status: 200, data: `{"Items":[]}`, contentType: json },
      "not a JSON array",
    ],
    [
      "30 good records and one with State 9",
      {
        status: 200,
        data: JSON.stringify([...Array.from({ length: 30 }, (_, i) => order(i)), order(99, { State: 9 })]),
        contentType: json,
      },
      "Invalid ID for StateRepairOrder: 9",
    ],
    [
      "a body not declared as JSON",
      { status: 200, data: "[]", contentType: "text/plain" },
      "not a JSON array",
    ],
    ["a 401", { status: 401, data: "" }, "status code 401"],
    ["a 500", { status: 500, data: "" }, "status code 500"],
    ["no answer at all", { networkError: true }, "Couldn't load the repair orders"],
  ] as const)("%s gives an empty list and a console line", async (_name, reply, logText) => {
    const { orders, logged } = await load(reply);
    expect(orders).toEqual([]);
    expect(logged.some((line) => line.includes(logText))).toBe(true);
  });

  it("the interceptor's banner comes with HTTP failures, not with a record that fails to read", async () => {
    await load({ status: 500, data: "" });
    expect(banners).toHaveLength(1);
    banners.length = 0;
    await load({ status: 200, data: JSON.stringify([order(1, { State: 9 })]), contentType: json });
    expect(banners).toEqual([]);
  });
});

describe("RepairOrderService.loadRepairOrders with a kept copy", () => {
  const keptOrders = (decodeJson(JSON.stringify([order(7), order(8)])) as unknown[]).map(
    RepairOrder.fromJson,
  );
  const fresh = JSON.stringify([order(1)]);

  /** Answers the requests in turn: a 304 when asked with the tag, else the fresh list with its tag. */
  async function loadWith(readBack: readonly RepairOrder[] | undefined) {
    const service = new RepairOrderService();
    const seen: InternalAxiosRequestConfig[] = [];
    const adapter: AxiosAdapter = async (config) => {
      seen.push(config);
      const unchanged = config.headers["If-None-Match"] === 'W/"kept"';
      const status = unchanged ? 304 : 200;
      if (!config.validateStatus?.(status)) throw new Error(`status code ${status}`);
      const headers = unchanged ? { etag: 'W/"kept"' } : { etag: 'W/"fresh"', "content-type": json };
      return { status, statusText: "", headers, config, data: unchanged ? "" : fresh };
    };
    (service as unknown as { client: AxiosInstance }).client.defaults.adapter = adapter;
    const read: { answer: Blob; tag?: string }[] = [];
    const kept: KeptOrders = { tag: async () => 'W/"kept"', orders: async () => readBack };
    const orders = await service.loadRepairOrders(testViewContext().context, {
      onRead: (pieces, tag) => read.push({ answer: new Blob([...pieces]), tag }),
      kept,
    });
    const answers = await Promise.all(
      read.map(async ({ answer, tag }) => ({ answer: await answer.text(), tag })),
    );
    return { orders, read: answers, sent: seen.map((config) => config.headers["If-None-Match"]) };
  }

  it("asks with the copy's tag and, on a 304, gives exactly the copy's rows", async () => {
    const { orders, read, sent } = await loadWith(keptOrders);
    expect(sent).toEqual(['W/"kept"']);
    expect(orders).toEqual(keptOrders);
    expect(read).toEqual([]);
  });

  it("asks again for the whole list when the confirmed copy no longer reads back, and hands its tag on", async () => {
    const { orders, read, sent } = await loadWith(undefined);
    expect(sent).toEqual(['W/"kept"', undefined]);
    expect(orders.map((o) => o.repairOrderNumber)).toEqual([1]);
    expect(read).toEqual([{ answer: fresh, tag: 'W/"fresh"' }]);
  });

  it("a 304 nobody asked for is a failure", async () => {
    const { orders, logged } = await load({ status: 304, data: "" });
    expect(orders).toEqual([]);
    expect(logged.some((line) => line.includes("304"))).toBe(true);
  });
});
