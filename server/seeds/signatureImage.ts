import { crc32, deflateSync } from "node:zlib";

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of black strokes on transparency, as a signature pad exports it. */
export function signaturePng(variant = 0, width = 300, height = 100): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  const ink = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const at = y * (width * 4 + 1) + 1 + x * 4;
    rows[at + 3] = 255;
  };
  for (let x = 20; x < width - 20; x++) {
    const t = (x + variant * 17) / 23;
    const y = Math.round(height / 2 + Math.sin(t) * (height / 4) + Math.cos(t * 2.7) * (height / 10));
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) ink(x + dx, y + dy);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(rows)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}
