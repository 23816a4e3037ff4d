import { decodeJson } from "../src/core/json";
import { RepairOrder } from "../src/core/models/repairOrder";
import { repairOrdersText } from "./fixtures/repairOrders";
import { median } from "./stats";

export interface RecordsBenchResult {
  records: number;
  textBytes: number;
  rounds: number;
  jsonParseMedianMs: number;
  recordsMedianMs: number;
  /** Decoding alone, to show how (b) splits between decoding and record reading. */
  decodeMedianMs: number;
  ratio: number;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function readRecords(text: string): RepairOrder[] {
  const list = decodeJson(text);
  if (!Array.isArray(list)) throw new Error("expected an array");
  return list.map((item) => RepairOrder.fromJson(item));
}

/** Plain JSON.parse against decoding plus record reading, interleaved, alternating which runs first. */
export function runRecordsBench(count = 10_000, rounds = 15, warmups = 3): RecordsBenchResult {
  const text = repairOrdersText(count);
  const read = readRecords(text);
  if (read.length !== count || read[count - 1]?.keyGuid === undefined)
    throw new Error("records not read in full");
  const parse: number[] = [];
  const records: number[] = [];
  const decode: number[] = [];
  for (let round = 0; round < warmups + rounds; round++) {
    const a = () => JSON.parse(text);
    const b = () => readRecords(text);
    const [first, second] = round % 2 ? [time(b), time(a)] : [time(a), time(b)];
    const decodeOnly = time(() => decodeJson(text));
    if (round < warmups) continue;
    parse.push(round % 2 ? second : first);
    records.push(round % 2 ? first : second);
    decode.push(decodeOnly);
  }
  const jsonParseMedianMs = median(parse);
  const recordsMedianMs = median(records);
  return {
    records: count,
    textBytes: text.length,
    rounds,
    jsonParseMedianMs,
    recordsMedianMs,
    decodeMedianMs: median(decode),
    ratio: recordsMedianMs / jsonParseMedianMs,
  };
}

export function formatResult(where: string, r: RecordsBenchResult): string {
  return (
    `${where}: ${r.records} repair orders, ${(r.textBytes / 1e6).toFixed(1)} MB of text, ${r.rounds} rounds\n` +
    `  (a) JSON.parse                      median ${r.jsonParseMedianMs.toFixed(1)} ms\n` +
    `  (b) decodeJson + RepairOrder.fromJson median ${r.recordsMedianMs.toFixed(1)} ms\n` +
    `      of which decodeJson alone          median ${r.decodeMedianMs.toFixed(1)} ms\n` +
    `  ratio b/a ${r.ratio.toFixed(2)}`
  );
}
