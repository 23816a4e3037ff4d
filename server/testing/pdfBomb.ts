import { deflateSync } from "node:zlib";

/**
 * A one-page PDF whose compressed object stream expands to `expandedBytes`: small to send,
 * heavy to parse.
 */
export function pdfBomb(expandedBytes: number): Uint8Array {
  const objects = Buffer.concat([
    Buffer.from("5 0 "),
    Buffer.alloc(expandedBytes, 0x20),
    Buffer.from("null"),
  ]);
  const stream = deflateSync(objects, { level: 9 });
  return Buffer.concat([
    Buffer.from(
      "%PDF-1.7\n" +
        "1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n" +
        "2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n" +
        "3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj\n" +
        `4 0 obj << /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${stream.length} >>\nstream\n`,
    ),
    stream,
    Buffer.from("\nendstream\nendobj\ntrailer << /Root 1 0 R /Size 6 >>\n%%EOF\n"),
  ]);
}
