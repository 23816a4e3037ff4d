import { PDFDocument } from "pdf-lib";
import { stripActiveContent } from "./activeContent.ts";
import { readUpload } from "./upload.ts";
import { checkVersionBytes, checkVersionPages, type VersionCaps } from "./versionCaps.ts";

/** The base document followed by every page of the uploaded one, without their scripts, within the caps. */
export async function appendPdf(
  base: Uint8Array,
  uploaded: Uint8Array,
  caps: VersionCaps,
): Promise<Uint8Array> {
  checkVersionBytes(base.byteLength + uploaded.byteLength, caps);
  const upload = await readUpload(uploaded);
  const pdf = await PDFDocument.load(base);
  checkVersionPages(pdf.getPageCount() + upload.getPageCount(), caps);
  const pages = await pdf.copyPages(upload, upload.getPageIndices());
  for (const page of pages) pdf.addPage(page);
  stripActiveContent(pdf, pages);
  pdf.setModificationDate(new Date());
  const merged = await pdf.save();
  checkVersionBytes(merged.byteLength, caps);
  return merged;
}
