import { DomainError } from "../errors.ts";
import { signaturePng } from "../seeds/signatureImage.ts";
import { type Chunk, editedSignature, ihdr } from "../testing/png.ts";
import { readPng } from "./png.ts";

const refusal = (png: Buffer): string | undefined => {
  try {
    readPng(png);
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(DomainError);
    return (error as DomainError).message;
  }
};

const withChunkAfterHeader = (chunk: Chunk) => (chunks: Chunk[]) => [
  chunks[0] as Chunk,
  chunk,
  ...chunks.slice(1),
];

describe("signature PNG chunks", () => {
  it("reads the one header of a still PNG and its image data", () => {
    const { header, data } = readPng(signaturePng());
    expect(header).toEqual({ width: 300, height: 100, bitDepth: 8, colorType: 6, interlaced: false });
    expect(data.length).toBeGreaterThan(0);
  });

  it.each([
    ["a second, huge header later on", withChunkAfterHeader(ihdr(8000, 8000)), /one header/],
    ["a header after other chunks", (chunks: Chunk[]) => [chunks[1] as Chunk, ...chunks], /one header/],
    ["an animation", withChunkAfterHeader({ type: "acTL", data: Buffer.alloc(8) }), /Animated/],
    ["an animation frame", withChunkAfterHeader({ type: "fcTL", data: Buffer.alloc(26) }), /Animated/],
    ["a canvas over 4096 pixels", (chunks: Chunk[]) => [ihdr(5000, 10), ...chunks.slice(1)], /4096/],
    ["an empty canvas", (chunks: Chunk[]) => [ihdr(0, 10), ...chunks.slice(1)], /4096/],
    ["no image data", (chunks: Chunk[]) => chunks.filter((chunk) => chunk.type !== "IDAT"), /no image/],
  ])("refuses %s", (_case, edit, message) => {
    expect(refusal(editedSignature(edit))).toMatch(message);
  });

  it.each([
    [
      "a changed byte",
      (png: Buffer) => {
        const changed = Buffer.from(png);
        changed.writeUInt8(changed.readUInt8(40) ^ 1, 40);
        return changed;
      },
    ],
    ["a cut-off file", (png: Buffer) => png.subarray(0, png.length - 20)],
    ["no signature bytes", (png: Buffer) => png.subarray(8)],
  ])("refuses a PNG with %s", (_case, damage) => {
    expect(refusal(damage(signaturePng()))).toBeDefined();
  });
});
