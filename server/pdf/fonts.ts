import { readFileSync } from "node:fs";
import { join } from "node:path";
import fontkit from "@pdf-lib/fontkit";
import type { PDFDocument, PDFFont } from "pdf-lib";
import { projectRoot } from "../config.ts";

const fontDir = join(projectRoot, "node_modules", "dejavu-fonts-ttf", "ttf");
const regularBytes = readFileSync(join(fontDir, "DejaVuSans.ttf"));
const boldBytes = readFileSync(join(fontDir, "DejaVuSans-Bold.ttf"));

export interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** DejaVu covers the accents and ligatures of customer names ("Œuvray", "Nguyễn"). */
export async function embedFonts(pdf: PDFDocument): Promise<Fonts> {
  pdf.registerFontkit(fontkit);
  const [regular, bold] = await Promise.all([
    pdf.embedFont(regularBytes, { subset: true }),
    pdf.embedFont(boldBytes, { subset: true }),
  ]);
  return { regular, bold };
}
