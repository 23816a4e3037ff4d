import { PDFDocument } from "pdf-lib";
import { stripActiveContent } from "./activeContent.ts";
import { readUpload } from "./upload.ts";
import { checkVersionBytes, checkVersionPages, type VersionCaps } from "./versionCaps.ts";

/**
 * An original as the management system uploaded it, copied page by page into a new file: what only
 * the former catalog held (open actions, document scripts) stays behind, and the pages lose their
 * scripts too. Held to the caps of any version.
 */
export async function cleanOriginal(upload: Uint8Array, caps: VersionCaps): Promise<Uint8Array> {
  checkVersionBytes(upload.byteLength, caps);
  const source = await readUpload(upload);
  checkVersionPages(source.getPageCount(), caps);
  const pdf = await PDFDocument.create();
  const pages = await pdf.copyPages(source, source.getPageIndices());
  for (const page of pages) pdf.addPage(page);
  stripActiveContent(pdf, pages);
  const bytes = await pdf.save();
  checkVersionBytes(bytes.byteLength, caps);
  return bytes;
}
