import { createRequire } from "node:module";
import { DomainError } from "../errors.ts";

interface Growing {
  buffer: Uint8Array;
}
interface Growth {
  ensureBuffer(this: Growing, requested: number): Uint8Array;
}

// Every filter pdf-lib decodes (and each stage of a chain) grows its output through this one
// method, so a cap here bounds what any stream, however nested, can expand to.
const growth = (
  createRequire(import.meta.url)("pdf-lib/cjs/core/streams/DecodeStream.js") as {
    default: { prototype: Growth };
  }
).default.prototype;

/** Thrown where a stream goes over; pdf-lib may swallow it, `withDecodeBudget` does not. */
export class DecodeBudgetExceeded extends Error {}

let remaining = Number.POSITIVE_INFINITY;
let exceeded = false;

const grow = growth.ensureBuffer;
growth.ensureBuffer = function ensureBudgetedBuffer(requested) {
  const before = this.buffer.byteLength;
  if (requested > before && requested - before > remaining) {
    exceeded = true;
    throw new DecodeBudgetExceeded("decoded stream over budget");
  }
  const buffer = grow.call(this, requested);
  remaining -= buffer.byteLength - before;
  return buffer;
};

/**
 * Runs PDF work that may decode at most `bytes` of stream data. pdf-lib recovers from errors in
 * some objects, so going over is checked once the work is done as well as where it happens.
 */
export async function withDecodeBudget<T>(bytes: number, work: () => Promise<T>): Promise<T> {
  const overBudget = () =>
    new DomainError("too-large", `Le PDF dépasse ${bytes / 2 ** 20} Mo une fois décompressé`);
  remaining = bytes;
  exceeded = false;
  try {
    const result = await work();
    if (exceeded) throw overBudget();
    return result;
  } catch (error) {
    throw exceeded ? overBudget() : error;
  } finally {
    remaining = Number.POSITIVE_INFINITY;
  }
}
