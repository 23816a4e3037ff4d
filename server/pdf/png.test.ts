import { DomainError } from "../errors.ts";
import { signaturePng } from "../seeds/signatureImage.ts";
import { type Chunk, editedSignature, ihdr, pngOf } from "../testing/png.ts";
import { checkSignature, readPng } from "./png.ts";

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
    ["a second, huge header later on", withChunkAfterHeader(ihdr(8000, 8000)), /un seul en-tête/],
    ["a header after other chunks", (chunks: Chunk[]) => [chunks[1] as Chunk, ...chunks], /un seul en-tête/],
    ["an animation", withChunkAfterHeader({ type: "acTL", data: Buffer.alloc(8) }), /animée/],
    ["an animation frame", withChunkAfterHeader({ type: "fcTL", data: Buffer.alloc(26) }), /animée/],
    ["a canvas over 4096 pixels", (chunks: Chunk[]) => [ihdr(5000, 10), ...chunks.slice(1)], /4096/],
    ["an empty canvas", (chunks: Chunk[]) => [ihdr(0, 10), ...chunks.slice(1)], /4096/],
    ["no image data", (chunks: Chunk[]) => chunks.filter((chunk) => chunk.type !== "IDAT"), /aucune donnée/],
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

const rows = (...lines: number[][]) => Buffer.from(lines.flat());
const gray = (width: number, height: number, bitDepth = 8, interlace = 0) =>
  ihdr(width, height, bitDepth, 0, interlace);
const palette = { type: "PLTE", data: Buffer.from([0, 0, 0, 255, 255, 255]) };
const clearFirst = { type: "tRNS", data: Buffer.from([0]) };

const verdict = (png: Buffer): string => {
  try {
    checkSignature(png);
    return "ink";
  } catch (error) {
    return (error as Error).message;
  }
};

describe("signature pixels", () => {
  it.each([
    ["strokes on transparency", signaturePng(), "ink"],
    [
      "a fully transparent canvas",
      pngOf(ihdr(3, 2), rows([0, ...Array(12).fill(0)], [0, ...Array(12).fill(0)])),
      "La signature est vide : signez dans le cadre",
    ],
    [
      "transparent pixels of different colours",
      pngOf(ihdr(2, 1), rows([0, 255, 0, 0, 0, 0, 255, 0, 0])),
      "La signature est vide : signez dans le cadre",
    ],
    [
      "a one-colour opaque canvas",
      pngOf(gray(4, 1), rows([0, 200, 200, 200, 200])),
      "La signature est vide : signez dans le cadre",
    ],
    // Each filter type rebuilds the same grey from zeros: still one colour.
    [
      "one colour written with every filter",
      pngOf(gray(4, 4), rows([1, 90, 0, 0, 0], [2, 0, 0, 0, 0], [4, 0, 0, 0, 0], [3, 45, 0, 0, 0])),
      "La signature est vide : signez dans le cadre",
    ],
    [
      "one other pixel written with the filters",
      pngOf(gray(4, 4), rows([1, 90, 0, 0, 0], [2, 0, 0, 0, 0], [4, 0, 0, 7, 0], [3, 45, 0, 0, 0])),
      "ink",
    ],
    ["one black pixel on 1-bit white", pngOf(gray(9, 1, 1), rows([0, 0xff, 0x7f])), "ink"],
    [
      "1-bit white only",
      pngOf(gray(9, 1, 1), rows([0, 0xff, 0x80])),
      "La signature est vide : signez dans le cadre",
    ],
    [
      "a palette whose only visible entry is unused",
      pngOf(ihdr(4, 1, 2, 3), rows([0, 0b00000000]), [palette, clearFirst]),
      "La signature est vide : signez dans le cadre",
    ],
    [
      "a palette image with a visible pixel",
      pngOf(ihdr(4, 1, 2, 3), rows([0, 0b00000100]), [palette, clearFirst]),
      "ink",
    ],
    [
      "RGB whose every pixel is the transparent colour",
      pngOf(ihdr(2, 1, 8, 2), rows([0, 1, 2, 3, 1, 2, 3]), [
        { type: "tRNS", data: Buffer.from([0, 1, 0, 2, 0, 3]) },
      ]),
      "La signature est vide : signez dans le cadre",
    ],
    // 2×2 interlaced: passes 1, 6 and 7 hold the pixels (0,0), (1,0) and (0,1) (1,1).
    [
      "an interlaced image with ink in its last pass",
      pngOf(gray(2, 2, 8, 1), rows([0, 9], [0, 9], [0, 9, 200])),
      "ink",
    ],
    [
      "an interlaced blank",
      pngOf(gray(2, 2, 8, 1), rows([0, 9], [0, 9], [0, 9, 9])),
      "La signature est vide : signez dans le cadre",
    ],
    ["a bit depth of 7", pngOf(gray(2, 1, 7), rows([0, 0])), /profondeur de couleur/],
    ["RGB at 4 bits", pngOf(ihdr(2, 1, 4, 2), rows([0, 0, 0, 0])), /profondeur de couleur/],
    ["image data that is not zlib", assemblePlain(), /endommagées/],
    ["too little image data", pngOf(gray(4, 2), rows([0, 1, 2, 3, 4])), /endommagées/],
    ["too much image data", pngOf(gray(2, 1), rows([0, 1, 2], [0, 1, 2])), /endommagées/],
    ["an unknown filter", pngOf(gray(2, 1), rows([5, 1, 2])), /endommagées/],
    ["a palette index beyond the palette", pngOf(ihdr(1, 1, 8, 3), rows([0, 9]), [palette]), /endommagées/],
    ["a palette image without its palette", pngOf(ihdr(1, 1, 8, 3), rows([0, 0])), /palette/],
  ])("%s: %s", (_case, png, expected) => {
    if (typeof expected === "string") expect(verdict(png)).toBe(expected);
    else expect(verdict(png)).toMatch(expected);
  });
});

function assemblePlain(): Buffer {
  return editedSignature((chunks) =>
    chunks.map((chunk) =>
      chunk.type === "IDAT" ? { type: "IDAT", data: Buffer.from("not zlib data") } : chunk,
    ),
  );
}
