import { readFileSync } from "node:fs";
import { join } from "node:path";
import fontkit from "@pdf-lib/fontkit";
import type { PDFDocument, PDFFont } from "pdf-lib";
import { projectRoot } from "../projectRoot.ts";

const fontDir = join(projectRoot, "node_modules", "dejavu-fonts-ttf", "ttf");
const regularBytes = readFileSync(join(fontDir, "DejaVuSans.ttf"));
const boldBytes = readFileSync(join(fontDir, "DejaVuSans-Bold.ttf"));

export interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * Each font file parsed once per thread rather than at every embedding: fontkit decodes its tables
 * and layout engine on first use and keeps them on the font, which embedding and measuring only read.
 * Without it, parsing and its garbage are most of a signing's cost.
 */
const parsed = new WeakMap<Uint8Array, fontkit.Font>();
const parsedOnce = {
  create(bytes: Uint8Array): fontkit.Font {
    let font = parsed.get(bytes);
    if (!font) {
      font = fontkit.create(bytes);
      parsed.set(bytes, font);
    }
    return font;
  },
};

/** DejaVu covers the accents and ligatures of customer names ("Œuvray", "Nguyễn"). */
export async function embedFonts(pdf: PDFDocument): Promise<Fonts> {
  pdf.registerFontkit(parsedOnce);
  const [regular, bold] = await Promise.all([
    pdf.embedFont(regularBytes, { subset: true }),
    pdf.embedFont(boldBytes, { subset: true }),
  ]);
  return { regular, bold };
}
