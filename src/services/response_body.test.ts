import type { AxiosResponse } from "axios";
import { RepairOrder } from "../core/models/repairOrder";
import { minimalRepairOrderJson } from "../testing/test_records";
import { AnswerCutError, readListAnswer } from "./response_body";

const json = "application/json; charset=utf-8";

/** A body stream of `bytes` cut every `size` bytes, which notes whether the reader cancelled it. */
function streamOf(bytes: Uint8Array, size: number) {
  let offset = 0;
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(offset, offset + size));
      offset += size;
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

const answer = (data: unknown, contentType = json) =>
  ({ data, headers: { "content-type": contentType } }) as unknown as AxiosResponse<unknown>;

const orders = (clients: readonly string[], fields: Record<string, unknown> = {}) =>
  JSON.stringify(
    clients.map((ClientName, i) => ({
      ...minimalRepairOrderJson,
      RepairOrderNumber: i,
      ClientName,
      ...fields,
    })),
  );

describe("readListAnswer over a body stream", () => {
  it.each([1, 7, 64, 100_000])(
    "reads every record when the bytes come %i at a time, characters cut included",
    async (size) => {
      const clients = ["Émile Zoé", "李雷", "😀 Ça va", "plain"];
      const { stream } = streamOf(new TextEncoder().encode(orders(clients)), size);
      const read = await readListAnswer(answer(stream), RepairOrder.fromJson, "Repair orders");
      expect(read.map((order) => order.clientName)).toEqual(clients);
    },
  );

  it("hands over the whole answer's bytes for keeping once every record has read, and nothing when one fails", async () => {
    const text = orders(["Émile", "李雷"]);
    const kept: Blob[] = [];
    await readListAnswer(
      answer(streamOf(new TextEncoder().encode(text), 3).stream),
      RepairOrder.fromJson,
      "Repair orders",
      (pieces) => kept.push(new Blob([...pieces])),
    );
    expect(await Promise.all(kept.map((answer) => answer.text()))).toEqual([text]);
    const bad = orders(["a"], { State: 9 });
    await expect(
      readListAnswer(
        answer(streamOf(new TextEncoder().encode(bad), 8).stream),
        RepairOrder.fromJson,
        "Repair orders",
        (pieces) => kept.push(new Blob([...pieces])),
      ),
    ).rejects.toThrow();
    expect(kept).toHaveLength(1);
  });

  it.each([
    ["a record that fails", orders(["a", "b"], { State: 9 }), json, "Invalid ID for StateRepairOrder: 9"],
    ["an object", '{"Items":[]}', json, "not a JSON array"],
    ["a body not declared as JSON", "[]", "text/plain", "not a JSON array"],
    ["a cut answer", orders(["a"]).slice(0, -1), json, "Unexpected end of JSON input"],
  ])("%s fails the whole list", async (_name, text, contentType, message) => {
    const { stream } = streamOf(new TextEncoder().encode(text), 16);
    await expect(
      readListAnswer(answer(stream, contentType), RepairOrder.fromJson, "Repair orders"),
    ).rejects.toThrow(message);
  });

  it("stops reading at the first record that fails, and lets the rest of the answer go", async () => {
    const text = orders(Array.from({ length: 50 }, (_, i) => `c${i}`)).replace('"State":1', '"State":9');
    const { stream, state } = streamOf(new TextEncoder().encode(text), 256);
    await expect(readListAnswer(answer(stream), RepairOrder.fromJson, "Repair orders")).rejects.toThrow(
      "State",
    );
    expect(state.cancelled).toBe(true);
  });

  it("a body that stops arriving is a cut answer, not a bad record", async () => {
    let sent = false;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent) return controller.error(new TypeError("network error"));
        controller.enqueue(new TextEncoder().encode(orders(["a", "b"]).slice(0, 500)));
        sent = true;
      },
    });
    const reading = readListAnswer(answer(stream), RepairOrder.fromJson, "Repair orders");
    await expect(reading).rejects.toThrow(AnswerCutError);
    await expect(reading).rejects.toThrow("The answer was cut: network error");
  });
});
