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
  /** JSON.parse and the same record reading, with readers that take numbers. */
  parsedRecordsMedianMs: number;
  /** (b) with the records' text left as the decoder cut it from the answer. */
  cutTextMedianMs: number;
  /** (b) against (a), and against (c). */
  ratio: number;
  ratioToParsedRecords: number;
}

/** Another reading of the whole list: JSON.parse then the record reading, or the records' own with a change. */
export type ReadList = (text: string) => readonly unknown[];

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

/** (b) alone over `count` orders, run as many rounds as asked, for a profile of where its time goes. */
export function recordsReader(count = 10_000): (rounds: number) => number {
  const text = repairOrdersText(count);
  return (rounds) => {
    let read = 0;
    for (let round = 0; round < rounds; round++) read += readRecords(text).length;
    return read;
  };
}

/**
 * Plain JSON.parse (a), decoding plus record reading (b), JSON.parse plus the same reading (c) and (b) with text
 * as cut (d), interleaved, in an order rotated each round.
 */
export function runRecordsBench(
  readParsed: ReadList,
  readCutText: ReadList,
  count = 10_000,
  rounds = 15,
  warmups = 3,
): RecordsBenchResult {
  const text = repairOrdersText(count);
  for (const read of [readRecords(text), readParsed(text), readCutText(text)]) {
    if (read.length !== count || (read[count - 1] as RepairOrder | undefined)?.keyGuid === undefined)
      throw new Error("records not read in full");
  }
  const runs = [
    () => JSON.parse(text),
    () => readRecords(text),
    () => readParsed(text),
    () => readCutText(text),
  ];
  const times: number[][] = runs.map(() => []);
  const decode: number[] = [];
  for (let round = 0; round < warmups + rounds; round++) {
    const taken = runs.map(() => 0);
    for (let k = 0; k < runs.length; k++) {
      const index = (round + k) % runs.length;
      taken[index] = time(runs[index] as () => unknown);
    }
    const decodeOnly = time(() => decodeJson(text));
    if (round < warmups) continue;
    for (const [index, ms] of taken.entries()) times[index]?.push(ms);
    decode.push(decodeOnly);
  }
  const [jsonParseMedianMs, recordsMedianMs, parsedRecordsMedianMs, cutTextMedianMs] = times.map(median) as [
    number,
    number,
    number,
    number,
  ];
  return {
    records: count,
    textBytes: text.length,
    rounds,
    jsonParseMedianMs,
    recordsMedianMs,
    decodeMedianMs: median(decode),
    parsedRecordsMedianMs,
    cutTextMedianMs,
    ratio: recordsMedianMs / jsonParseMedianMs,
    ratioToParsedRecords: recordsMedianMs / parsedRecordsMedianMs,
  };
}
