import { decodeJson } from "../../core/json";
import { RepairOrder } from "../../core/models/repairOrder";
import { AppEnvironment } from "../../env/app_environment";
import type { FilesPort } from "../../platform";
import { minimalDocumentJson, minimalRepairOrderJson } from "../../testing/test_records";
import { testViewContext } from "../../testing/test_view_context";
import { RepairOrderService } from "../repair_order_service";
import { KeptCopies, keptDocumentListLimit } from "./kept_copies";
import { keptFolder } from "./kept_folder";
import { loadOrdersKeepingCopy } from "./kept_lists";
import { openKept } from "./kept_session";

const device = vi.hoisted(() => ({ files: undefined as unknown, port: undefined as unknown }));
vi.mock("../../platform", async () => {
  const { memoryFiles } = await import("../../testing/test_files");
  const files = memoryFiles();
  device.files = files.files;
  device.port = files.port;
  return { platform: { files: device.port } };
});

const files = () => device.files as Map<string, Blob>;
const port = () => device.port as FilesPort;
const folder = "/kept/74";
/** The app started again: a new object over the same files. */
const restarted = () => new KeptCopies(port(), folder);
const answer = (...numbers: number[]) =>
  JSON.stringify(numbers.map((RepairOrderNumber) => ({ ...minimalRepairOrderJson, RepairOrderNumber })));
const documentsAnswer = (...ids: number[]) =>
  JSON.stringify(ids.map((Id) => ({ ...minimalDocumentJson, Id })));
const numbers = (list: { items: readonly RepairOrder[] } | undefined) =>
  list?.items.map((order) => order.repairOrderNumber);

beforeEach(() => files().clear());
afterEach(() => vi.restoreAllMocks());

describe("the kept repair order list", () => {
  it("keeps the answer's bytes as they came and reads them back by the record readers, with its tag", async () => {
    const kept = restarted();
    await kept.keepOrderList(() => new Blob([answer(2, 1)]), 'W/"7"');
    expect(await files().get(`${folder}/orders.json`)?.text()).toBe(answer(2, 1));
    for (const copies of [kept, restarted()]) {
      const list = await copies.orderList();
      expect(numbers(list)).toEqual([2, 1]);
      expect(list?.tag).toBe('W/"7"');
      expect(typeof list?.keptAt).toBe("number");
      expect(await copies.orderTag()).toBe('W/"7"');
    }
  });

  it("two answers kept at once never leave one's rows under the other's tag", async () => {
    // The first index takes its time to land, as a busy device's file writes may.
    const write = port().write;
    let slowed = false;
    vi.spyOn(port(), "write").mockImplementation(async (path, data) => {
      if (path.endsWith("/index.json") && !slowed) {
        slowed = true;
        await new Promise((landed) => setTimeout(landed, 20));
      }
      return write(path, data);
    });
    const kept = restarted();
    await Promise.all([
      kept.keepOrderList(() => new Blob([answer(1)]), 'W/"1"'),
      kept.keepOrderList(() => new Blob([answer(2)]), 'W/"2"'),
    ]);
    for (const copies of [kept, restarted()]) {
      const list = await copies.orderList();
      expect(numbers(list)).toEqual([2]);
      expect(list?.tag).toBe('W/"2"');
    }
  });

  it("a load while a newer answer is still being kept asks with that answer's tag", async () => {
    const kept = restarted();
    await kept.keepOrderList(() => new Blob([answer(1)]), 'W/"1"');
    expect(await kept.orderTag()).toBe('W/"1"');
    const keeping = kept.keepOrderList(() => new Blob([answer(2)]), 'W/"2"');
    expect(await kept.orderTag()).toBe('W/"2"');
    await keeping;
  });

  it("a list the service confirms while its copy is still being written is asked for with its tag at once and shows the records read", async () => {
    AppEnvironment.tenantSerialNumber = "tenant-a";
    const write = port().write;
    let land = () => {};
    const landed = new Promise<void>((resolve) => {
      land = resolve;
    });
    vi.spyOn(port(), "write").mockImplementation(async (path, data) => {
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
    try {
      expect(await loadOrdersKeepingCopy(context)).toEqual({ source: "service", orders: read });
      expect(await loadOrdersKeepingCopy(context)).toEqual({ source: "service", orders: read });
      expect(asked.at(-1)).toBe('W/"5"');
      land();
      await vi.waitFor(async () => expect((await openKept()?.orderList())?.items).toEqual(read));
      expect(openKept()?.folder).toBe(keptFolder());
    } finally {
      AppEnvironment.tenantSerialNumber = "";
    }
  });

  it("signed in to another workshop and back while a copy is still being written, the list reads", async () => {
    AppEnvironment.tenantSerialNumber = "tenant-a";
    try {
      let land = () => {};
      const landed = new Promise<void>((resolve) => {
        land = resolve;
      });
      const keeping = openKept()?.keepOrderList(async () => {
        await landed;
        return new Blob([answer(8)]);
      }, 'W/"8"');
      AppEnvironment.tenantSerialNumber = "tenant-b";
      expect(openKept()?.folder).toBe(keptFolder());
      AppEnvironment.tenantSerialNumber = "tenant-a";
      const back = openKept()?.orderList();
      land();
      await keeping;
      expect(numbers(await back)).toEqual([8]);
    } finally {
      AppEnvironment.tenantSerialNumber = "";
    }
  });

  // The tag is what the next load asks the service to confirm; a copy that does not read is asked for again.
  it.each([
    ["an answer whose index was never written", undefined, () => files().delete(`${folder}/index.json`)],
    [
      "a copy in an earlier app's wrapped form",
      undefined,
      () => {
        files().delete(`${folder}/index.json`);
        files().set(`${folder}/orders.json`, new Blob([JSON.stringify({ keptAt: 1, answer: answer(1) })]));
        files().set(`${folder}/orders.tag.json`, new Blob([JSON.stringify({ tag: 'W/"7"' })]));
      },
    ],
    [
      "a record that no longer reads",
      'W/"7"',
      () => files().set(`${folder}/orders.json`, new Blob(["[{}]"])),
    ],
  ])("%s is no kept list once the app starts again", async (_name, tag, spoil) => {
    await restarted().keepOrderList(() => new Blob([answer(1)]), 'W/"7"');
    spoil();
    const started = restarted();
    expect(await started.orderList()).toBeUndefined();
    expect(await started.orderTag()).toBe(tag);
  });
});

describe("the kept document lists", () => {
  it("read back by order, after the app starts again too", async () => {
    const kept = restarted();
    await kept.keepDocumentList("RO/1", documentsAnswer(11, 12));
    await kept.keepDocumentList("RO 2", documentsAnswer(21));
    for (const copies of [kept, restarted()]) {
      expect((await copies.documentList("RO/1"))?.items.map((document) => document.id)).toEqual([11, 12]);
      expect((await copies.documentList("RO 2"))?.items.map((document) => document.id)).toEqual([21]);
      expect(await copies.documentList("RO 3")).toBeUndefined();
    }
  });

  it("past the bound, the least recently loaded goes, and keeping one more reads no kept list back", async () => {
    const kept = restarted();
    for (let order = 0; order < keptDocumentListLimit; order++)
      await kept.keepDocumentList(`${order}`, documentsAnswer(order));
    // Loaded again: now the most recent.
    await kept.keepDocumentList("0", documentsAnswer(0));
    const read = vi.spyOn(port(), "read");
    await kept.keepDocumentList("new", documentsAnswer(1000));
    expect(read).not.toHaveBeenCalled();
    const lists = [...files().keys()].filter((path) => path.startsWith(`${folder}/documents/`));
    expect(lists).toHaveLength(keptDocumentListLimit);
    const started = restarted();
    expect(await started.documentList("1")).toBeUndefined();
    expect(files().has(`${folder}/documents/1.json`)).toBe(false);
    for (const order of ["0", "2", "new"]) expect(await started.documentList(order)).toBeDefined();
  });

  it("one whose index could not be written is not read back as kept, and the next keep is", async () => {
    const kept = restarted();
    await kept.keepDocumentList("RO 1", documentsAnswer(11));
    const write = port().write;
    vi.spyOn(port(), "write").mockImplementationOnce(write).mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    await kept.keepDocumentList("RO 2", documentsAnswer(21));
    expect(await kept.documentList("RO 2")).toBeUndefined();
    expect((await kept.documentList("RO 1"))?.items.map((document) => document.id)).toEqual([11]);
    await kept.keepDocumentList("RO 3", documentsAnswer(31));
    expect((await restarted().documentList("RO 3"))?.items.map((document) => document.id)).toEqual([31]);
  });
});

describe("a folder kept by an earlier app", () => {
  it("still reads: its order list with its tag, its wrapped document lists unwrapped, its PDFs and photos, and what does not read dropped", async () => {
    const seed = (path: string, text: string) => files().set(`${folder}/${path}`, new Blob([text]));
    seed("orders.json", answer(5, 6));
    seed("orders.tag.json", JSON.stringify({ keptAt: 1_000, tag: 'W/"9"' }));
    seed("documents/RO%2F1.json", JSON.stringify({ keptAt: 2_000, answer: documentsAnswer(51) }));
    seed("documents/RO%2F2.json", "not JSON");
    const pdf = { key: "7-v1", size: 8, keptAt: 3_000 };
    seed("pdf/372d7631.pdf", "%PDF-1.7");
    seed("pdf/index.json", JSON.stringify([pdf, { key: "no size" }]));
    const image = { stage: 1, dateMerged: "2027-01-03T09:00:00.000Z", width: 4, height: 3 };
    seed("photos/7-0.jpg", "jpeg");
    seed("photos/7.json", JSON.stringify([image]));
    seed(
      "photos/index.json",
      JSON.stringify([{ documentId: 7, count: 1, keptAt: 4_000 }, { documentId: 8 }]),
    );
    const kept = restarted();
    expect(await kept.orderTag()).toBe('W/"9"');
    const orders = await kept.orderList();
    expect([numbers(orders), orders?.keptAt]).toEqual([[5, 6], 1_000]);
    const documents = await kept.documentList("RO/1");
    expect([documents?.items.map((document) => document.id), documents?.keptAt]).toEqual([[51], 2_000]);
    expect(await kept.documentList("RO/2")).toBeUndefined();
    expect(await files().get(`${folder}/documents/RO%2F1.json`)?.text()).toBe(documentsAnswer(51));
    const { pdfs, photos } = await kept.readIndex();
    expect([pdfs, photos]).toEqual([[pdf], [{ documentId: 7, images: [image], keptAt: 4_000 }]]);
    expect([...files().keys()].sort()).toEqual(
      ["documents/RO%2F1.json", "index.json", "orders.json", "pdf/372d7631.pdf", "photos/7-0.jpg"]
        .map((path) => `${folder}/${path}`)
        .sort(),
    );
    // Moved once: the next start reads the one index alone.
    const read = vi.spyOn(port(), "read");
    const again = restarted();
    expect(numbers(await again.orderList())).toEqual([5, 6]);
    expect((await again.readIndex()).pdfs).toEqual([pdf]);
    expect(read.mock.calls.map(([path]) => path).sort()).toEqual([
      `${folder}/index.json`,
      `${folder}/orders.json`,
    ]);
  });
});
