import { crc32, inflateSync } from "node:zlib";
import { DomainError } from "../errors.ts";

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_SIGNATURE_SIDE = 4096;
/** Chunks of animated PNGs: their frames are decoded with sizes of their own. */
const ANIMATION_CHUNKS = new Set(["acTL", "fcTL", "fdAT"]);
/** Bit depths each colour type allows, and its channels. */
const COLOUR_TYPES: Record<number, { depths: readonly number[]; channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
};
/** Start column and row, then column and row steps, of the seven interlace passes. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

/** What a still PNG holds once its chunks are checked. */
export interface PngParts {
  header: PngHeader;
  /** The zlib stream of the image data, all IDAT chunks joined. */
  data: Buffer;
  palette: Buffer | undefined;
  transparency: Buffer | undefined;
}

function refuse(message: string): never {
  throw new DomainError("invalid", message);
}

function readHeader(data: Buffer): PngHeader {
  if (data.length !== 13) refuse("L'en-tête de l'image PNG de la signature est mal formé");
  const colour = COLOUR_TYPES[data.readUInt8(9)];
  if (!colour?.depths.includes(data.readUInt8(8)))
    refuse("L'image PNG de la signature a une profondeur de couleur impossible");
  if (data.readUInt8(10) !== 0 || data.readUInt8(11) !== 0 || data.readUInt8(12) > 1) {
    refuse("L'image PNG de la signature utilise une compression, un filtre ou un entrelacement inconnu");
  }
  const header = {
    width: data.readUInt32BE(0),
    height: data.readUInt32BE(4),
    bitDepth: data.readUInt8(8),
    colorType: data.readUInt8(9),
    interlaced: data.readUInt8(12) === 1,
  };
  const { width, height } = header;
  if (width === 0 || height === 0 || width > MAX_SIGNATURE_SIDE || height > MAX_SIGNATURE_SIDE) {
    refuse(`L'image de la signature doit faire au plus ${MAX_SIGNATURE_SIDE} pixels de côté`);
  }
  return header;
}

/**
 * The chunks of a still PNG: exactly one header, first, and no animation, so that the size checked
 * is the size any decoder uses (an animated PNG may declare another canvas in a later chunk).
 */
export function readPng(png: Uint8Array): PngParts {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!bytes.subarray(0, 8).equals(PNG_MAGIC)) refuse("La signature n'est pas une image PNG");
  let header: PngHeader | undefined;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const data: Buffer[] = [];
  let offset = 8;
  for (;;) {
    if (offset + 12 > bytes.length) refuse("L'image PNG de la signature est tronquée");
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) refuse("L'image PNG de la signature est tronquée");
    const type = bytes.toString("latin1", offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(end - 4)) {
      refuse("L'image PNG de la signature est corrompue");
    }
    if (type === "IHDR") {
      if (header || offset !== 8)
        refuse("L'image PNG de la signature doit avoir un seul en-tête, placé en premier");
      header = readHeader(body);
    } else if (!header) {
      refuse("L'image PNG de la signature doit avoir un seul en-tête, placé en premier");
    }
    if (ANIMATION_CHUNKS.has(type)) refuse("Une image PNG animée n'est pas acceptée comme signature");
    if (type === "IDAT") data.push(body);
    if (type === "PLTE") palette = body;
    if (type === "tRNS") transparency = body;
    if (type === "IEND") break;
    offset = end;
  }
  if (!header || data.length === 0) refuse("L'image PNG de la signature ne contient aucune donnée d'image");
  if (header.colorType === 3 && !palette) refuse("L'image PNG de la signature n'a pas de palette");
  return { header, data: Buffer.concat(data), palette, transparency };
}

/** Width and height of each pass of the image data: one, or seven when interlaced. */
function passes({ width, height, interlaced }: PngHeader): { width: number; height: number }[] {
  if (!interlaced) return [{ width, height }];
  return ADAM7.map(([x, y, dx, dy]) => ({
    width: Math.max(0, Math.ceil((width - x) / dx)),
    height: Math.max(0, Math.ceil((height - y) / dy)),
  })).filter((pass) => pass.width > 0 && pass.height > 0);
}

/** Undoes the filter of one scanline in place, given the line above (zeros for the first). */
function unfilter(kind: number, line: Buffer, above: Buffer, stride: number): void {
  for (let at = 0; at < line.length; at++) {
    const left = at >= stride ? (line[at - stride] as number) : 0;
    const up = above[at] as number;
    const upLeft = at >= stride ? (above[at - stride] as number) : 0;
    let predicted: number;
    if (kind === 0) predicted = 0;
    else if (kind === 1) predicted = left;
    else if (kind === 2) predicted = up;
    else if (kind === 3) predicted = (left + up) >> 1;
    else if (kind === 4) {
      const estimate = left + up - upLeft;
      const toLeft = Math.abs(estimate - left);
      const toUp = Math.abs(estimate - up);
      const toUpLeft = Math.abs(estimate - upLeft);
      predicted = toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
    } else refuse("Les données d'image de la signature sont endommagées");
    line[at] = ((line[at] as number) + predicted) & 0xff;
  }
}

/**
 * Reads each pixel's colour, as RGBA at the image's own depth, into `into`; transparent pixels are
 * all alike whatever colour they carry, so they read as -1.
 */
function pixelReader(parts: PngParts): (line: Buffer, x: number, into: Int32Array) => void {
  const { bitDepth, colorType } = parts.header;
  const { channels } = COLOUR_TYPES[colorType] as { channels: number };
  const sample = (line: Buffer, x: number, channel: number): number => {
    if (bitDepth === 16) return line.readUInt16BE((x * channels + channel) * 2);
    if (bitDepth === 8) return line[x * channels + channel] as number;
    const bit = x * bitDepth;
    return ((line[bit >> 3] as number) >> (8 - bitDepth - (bit & 7))) & ((1 << bitDepth) - 1);
  };
  const { palette, transparency } = parts;
  const hasAlpha = colorType === 4 || colorType === 6;
  // Grey and RGB images may name one colour as transparent instead of carrying alpha.
  const transparentColour =
    !hasAlpha && colorType !== 3 && transparency && transparency.length >= channels * 2
      ? Array.from({ length: channels }, (_, channel) => transparency.readUInt16BE(channel * 2))
      : undefined;
  return (line, x, into) => {
    if (colorType === 3) {
      const index = sample(line, x, 0);
      if (!palette || index * 3 + 2 >= palette.length)
        refuse("Les données d'image de la signature sont endommagées");
      const alpha = transparency?.[index] ?? 255;
      if (alpha === 0) into.fill(-1);
      else
        into.set([
          palette.readUInt8(index * 3),
          palette.readUInt8(index * 3 + 1),
          palette.readUInt8(index * 3 + 2),
          alpha,
        ]);
      return;
    }
    for (let channel = 0; channel < 4; channel++)
      into[channel] = channel < channels ? sample(line, x, channel) : 0;
    const transparent = hasAlpha
      ? into[channels - 1] === 0
      : transparentColour?.every((value, channel) => value === into[channel]) === true;
    if (transparent) into.fill(-1);
  };
}

/**
 * Decodes the image data exactly as its header declares it and tells whether anything is drawn:
 * a blank pad gives an image of one colour (most often fully transparent).
 */
export function hasInk(parts: PngParts): boolean {
  const { bitDepth, colorType } = parts.header;
  const bitsPerPixel = (COLOUR_TYPES[colorType] as { channels: number }).channels * bitDepth;
  const stride = Math.ceil(bitsPerPixel / 8);
  const layout = passes(parts.header).map((pass) => ({
    ...pass,
    lineBytes: Math.ceil((pass.width * bitsPerPixel) / 8),
  }));
  const expected = layout.reduce((sum, pass) => sum + pass.height * (1 + pass.lineBytes), 0);
  let raw: Buffer;
  try {
    raw = inflateSync(parts.data, { maxOutputLength: expected });
  } catch {
    return refuse("Les données d'image de la signature sont endommagées");
  }
  if (raw.length !== expected) refuse("Les données d'image de la signature sont endommagées");
  const read = pixelReader(parts);
  const first = new Int32Array(4);
  const current = new Int32Array(4);
  let seenFirst = false;
  let offset = 0;
  for (const pass of layout) {
    let above: Buffer = Buffer.alloc(pass.lineBytes);
    for (let row = 0; row < pass.height; row++) {
      const kind = raw[offset] as number;
      const line = raw.subarray(offset + 1, offset + 1 + pass.lineBytes);
      offset += 1 + pass.lineBytes;
      unfilter(kind, line, above, stride);
      above = line;
      for (let x = 0; x < pass.width; x++) {
        if (!seenFirst) {
          read(line, x, first);
          seenFirst = true;
          continue;
        }
        read(line, x, current);
        for (let channel = 0; channel < 4; channel++) if (current[channel] !== first[channel]) return true;
      }
    }
  }
  return false;
}

/** Refuses a signature that is not a still PNG of sensible size whose data decodes and draws something. */
export function checkSignature(png: Uint8Array): void {
  if (!hasInk(readPng(png))) refuse("La signature est vide : signez dans le cadre");
}
