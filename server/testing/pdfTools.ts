import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** Runs one of poppler's or qpdf's tools on the bytes, as a file; its output and exit code. */
export async function pdfTool(
  command: "pdfsig" | "pdftotext" | "qpdf",
  args: readonly string[],
  bytes: Uint8Array,
): Promise<{ output: string; code: number }> {
  const folder = await mkdtemp(join(tmpdir(), "pdf-tool-"));
  const file = join(folder, "document.pdf");
  try {
    await writeFile(file, bytes);
    const { stdout, stderr } = await run(command, [...args, file, ...(command === "pdftotext" ? ["-"] : [])]);
    return { output: stdout + stderr, code: 0 };
  } catch (error) {
    const { stdout = "", stderr = "", code } = error as { stdout?: string; stderr?: string; code?: number };
    if (typeof code !== "number") throw error;
    return { output: stdout + stderr, code };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** What pdfsig says of each signature of the file. */
export async function signatureValidity(bytes: Uint8Array): Promise<string[]> {
  const { output } = await pdfTool("pdfsig", [], bytes);
  return [...output.matchAll(/Signature Validation: (.+)/g)].map((match) => (match[1] as string).trim());
}

/** The seal's CMS and the bytes it covers, as its byte range says: what outside tools check it on. */
export function sealParts(bytes: Uint8Array): { cms: Buffer; signed: Buffer } {
  const file = Buffer.from(bytes);
  const range = /\/ByteRange\s*\[\s*0\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(
    file.subarray(file.lastIndexOf("/ByteRange")).toString("latin1"),
  );
  if (!range) throw new Error("no seal");
  const [start, end, tail] = range.slice(1).map(Number) as [number, number, number];
  const hex = file.subarray(start + 1, end - 1).toString("latin1");
  // The CMS is DER: its own length says where the zeros of the placeholder begin.
  const der = Buffer.from(hex, "hex");
  const lengthBytes = (der[1] as number) & 0x7f;
  const length = (der[1] as number) < 0x80 ? (der[1] as number) : der.readUIntBE(2, lengthBytes);
  const header = (der[1] as number) < 0x80 ? 2 : 2 + lengthBytes;
  return {
    cms: der.subarray(0, header + length),
    signed: Buffer.concat([file.subarray(0, start), file.subarray(end, end + tail)]),
  };
}

/** An incremental update appended after the seal: a new page content over the first page. */
export function withUpdateAppended(bytes: Uint8Array): Uint8Array {
  const file = Buffer.from(bytes);
  const text = file.toString("latin1");
  const size = Number(/\/Size (\d+)/.exec(text.slice(text.lastIndexOf("trailer")))?.[1]);
  const root = /\/Root (\d+ \d+ R)/.exec(text.slice(text.lastIndexOf("trailer")))?.[1];
  const prev = Number(/startxref\s+(\d+)/.exec(text.slice(text.lastIndexOf("startxref")))?.[1]);
  const stream = "BT /F1 48 Tf 100 400 Td (ANNULE) Tj ET";
  const object = `\n${size} 0 obj\n<< /Length ${stream.length} >>\nstream\n${stream}\nendstream\nendobj\n`;
  const objectAt = file.length + 1;
  const xrefAt = file.length + object.length;
  const update =
    `${object}xref\n${size} 1\n${String(objectAt).padStart(10, "0")} 00000 n \n` +
    `trailer\n<< /Size ${size + 1} /Root ${root} /Prev ${prev} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return new Uint8Array(Buffer.concat([file, Buffer.from(update, "latin1")]));
}
