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
