import { deflateSync } from "node:zlib";
import { pngChunk, signaturePng } from "../seeds/signatureImage.ts";

export interface Chunk {
  type: string;
  data: Buffer;
}

const MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The chunks of a well-formed PNG, for tests that rebuild it otherwise. */
export function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    chunks.push({
      type: png.toString("latin1", offset + 4, offset + 8),
      data: png.subarray(offset + 8, offset + 8 + length),
    });
    offset += 12 + length;
  }
  return chunks;
}

export const assemblePng = (chunks: readonly Chunk[]): Buffer =>
  Buffer.concat([MAGIC, ...chunks.map((chunk) => pngChunk(chunk.type, chunk.data))]);

export function ihdr(width: number, height: number, bitDepth = 8, colorType = 6, interlace = 0): Chunk {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([bitDepth, colorType, 0, 0, interlace], 8);
  return { type: "IHDR", data };
}

/** The demo signature with its chunks changed by `edit`. */
export const editedSignature = (edit: (chunks: Chunk[]) => Chunk[]): Buffer =>
  assemblePng(edit(chunksOf(signaturePng())));

/** A PNG of the given header and raw (already filtered) image data, with chunks to put before it. */
export const pngOf = (header: Chunk, raw: Buffer, before: readonly Chunk[] = []): Buffer =>
  assemblePng([
    header,
    ...before,
    { type: "IDAT", data: deflateSync(raw) },
    { type: "IEND", data: Buffer.alloc(0) },
  ]);
