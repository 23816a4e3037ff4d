import { decodeJson } from "../../core/json";
import { RepairOrder } from "../../core/models/repairOrder";
import { AppEnvironment } from "../../env/app_environment";
import type { FilesPort } from "../../platform";
import { minimalRepairOrderJson } from "../../testing/test_records";
import { testViewContext } from "../../testing/test_view_context";
import { RepairOrderService } from "../repair_order_service";
import { keepOrderList, keptOrderList, keptOrderTag, loadOrdersKeepingCopy } from "./kept_lists";

// The same files across module reloads, which stand for the app starting again.
const device = vi.hoisted(() => ({ files: undefined as unknown, port: undefined as unknown }));
vi.mock("../../platform", async () => {
  if (device.port === undefined) {
    const { memoryFiles } = await import("../../testing/test_files");
    const files = memoryFiles();
    device.files = files.files;
    device.port = files.port;
  }
  return { platform: { files: device.port } };
});

const files = () => device.files as Map<string, Blob>;
const answer = (...numbers: number[]) =>
  JSON.stringify(numbers.map((RepairOrderNumber) => ({ ...minimalRepairOrderJson, RepairOrderNumber })));

beforeEach(() => {
  files().clear();
  AppEnvironment.tenantSerialNumber = "tenant-a";
});

afterEach(() => {
  AppEnvironment.tenantSerialNumber = "";
  vi.restoreAllMocks();
});

describe("the kept repair order list", () => {
  it("keeps the answer's bytes as they came and reads them back by the record readers, with its tag", async () => {
    await keepOrderList(() => new Blob([answer(2, 1)]), 'W/"7"');
    const stored = [...files()].find(([path]) => path.endsWith("/orders.json"))?.[1];
    expect(await stored?.text()).toBe(answer(2, 1));
    const kept = await keptOrderList();
    expect(kept?.items.map((order) => order.repairOrderNumber)).toEqual([2, 1]);
    expect(kept?.tag).toBe('W/"7"');
    expect(typeof kept?.keptAt).toBe("number");
    expect(await keptOrderTag()).toBe('W/"7"');
  });

  it("two answers kept at once never leave one's rows under the other's tag", async () => {
    // The first index takes its time to land, as a busy device's file writes may.
    const port = device.port as FilesPort;
    const write = port.write;
    let slowed = false;
    vi.spyOn(port, "write").mockImplementation(async (path, data) => {
      if (path.endsWith("/orders.tag.json") && !slowed) {
        slowed = true;
        await new Promise((landed) => setTimeout(landed, 20));
      }
      return write(path, data);
    });
    await Promise.all([
      keepOrderList(() => new Blob([answer(1)]), 'W/"1"'),
      keepOrderList(() => new Blob([answer(2)]), 'W/"2"'),
    ]);
    const kept = await keptOrderList();
    expect(kept?.items.map((order) => order.repairOrderNumber)).toEqual([2]);
    expect(kept?.tag).toBe('W/"2"');
  });

  it("a load while a newer answer is still being kept asks with that answer's tag", async () => {
    await keepOrderList(() => new Blob([answer(1)]), 'W/"1"');
    expect(await keptOrderTag()).toBe('W/"1"');
    const keeping = keepOrderList(() => new Blob([answer(2)]), 'W/"2"');
    expect(await keptOrderTag()).toBe('W/"2"');
    await keeping;
  });

  it("a list the service confirms while its copy is still being written is asked for with its tag at once and shows the records read", async () => {
    const port = device.port as FilesPort;
    const write = port.write;
    let land = () => {};
    const landed = new Promise<void>((resolve) => {
      land = resolve;
    });
    vi.spyOn(port, "write").mockImplementation(async (path, data) => {
      if (path.endsWith("/orders.json")) await landed;
      return write(path, data);
    });
    const read = (decodeJson(answer(3, 4)) as unknown[]).map(RepairOrder.fromJson);
    const asked: (string | undefined)[] = [];
    // The service: the list with its tag, or a confirmation when asked with that tag.
    vi.spyOn(RepairOrderService.prototype, "loadRepairOrders").mockImplementation(
      async (_context, options) => {
        const tag = await options?.kept?.tag();
        asked.push(tag);
        if (tag === 'W/"5"') return [...((await options?.kept?.orders(tag)) ?? [])];
        options?.onRead?.([answer(3, 4)], 'W/"5"');
        return read;
      },
    );
    const { context } = testViewContext();
    expect(await loadOrdersKeepingCopy(context)).toEqual({ source: "service", orders: read });
    expect(await loadOrdersKeepingCopy(context)).toEqual({ source: "service", orders: read });
    expect(asked.at(-1)).toBe('W/"5"');
    land();
    await vi.waitFor(async () => expect((await keptOrderList())?.items).toEqual(read));
  });

  // The tag is what the next load asks the service to confirm; a copy that does not read is asked for again.
  it.each([
    [
      "an answer whose index was never written",
      undefined,
      (folder: string) => files().delete(`${folder}/orders.tag.json`),
    ],
    [
      "a copy in the older wrapped form",
      undefined,
      (folder: string) => {
        files().set(`${folder}/orders.json`, new Blob([JSON.stringify({ keptAt: 1, answer: answer(1) })]));
        files().set(`${folder}/orders.tag.json`, new Blob([JSON.stringify({ tag: 'W/"7"' })]));
      },
    ],
    [
      "a record that no longer reads",
      'W/"7"',
      (folder: string) => files().set(`${folder}/orders.json`, new Blob(["[{}]"])),
    ],
  ])("%s is no kept list once the app starts again", async (_name, tag, spoil) => {
    await keepOrderList(() => new Blob([answer(1)]), 'W/"7"');
    const folder = [...files().keys()][0]?.replace(/\/orders\..*$/, "") ?? "";
    spoil(folder);
    vi.resetModules();
    (await import("../../env/app_environment")).AppEnvironment.tenantSerialNumber = "tenant-a";
    const started = await import("./kept_lists");
    expect(await started.keptOrderList()).toBeUndefined();
    expect(await started.keptOrderTag()).toBe(tag);
  });
});
