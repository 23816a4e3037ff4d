import { degrees, PDFDocument, PDFName, PDFString, StandardFonts } from "pdf-lib";

export const externalLink = "https://www.example.com/conditions-generales";

/**
 * A PDF of `pages` A4 pages, each titled with its number; the first carries a link to `externalLink` and one to
 * the last page.
 */
export async function linkedPdf(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= pages; number++) {
    pdf.addPage([595.28, 841.89]).drawText(`Page ${number}`, { x: 50, y: 780, size: 24, font });
  }
  const [first, last] = [pdf.getPage(0), pdf.getPage(pages - 1)];
  first.drawText("Conditions générales", { x: 50, y: 700, size: 14, font });
  first.drawText("Dernière page", { x: 50, y: 650, size: 14, font });
  const link = (rect: number[], action: Record<string, unknown>) =>
    pdf.context.register(
      pdf.context.obj({ Type: "Annot", Subtype: "Link", Rect: rect, Border: [0, 0, 0], ...action }),
    );
  first.node.set(
    PDFName.of("Annots"),
    pdf.context.obj([
      link([45, 690, 300, 720], { A: { Type: "Action", S: "URI", URI: PDFString.of(externalLink) } }),
      link([45, 640, 300, 670], { Dest: [last.ref, PDFName.of("Fit")] }),
    ]),
  );
  return Buffer.from(await pdf.save());
}

/**
 * Three A4 pages; the second is a portrait scan turned by 90° (`/Rotate 90`), so it shows in landscape. The
 * first carries a sticky note (a Text annotation), drawn with pdf.js's note icon.
 */
export async function turnedAndAnnotatedPdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= 3; number++) {
    pdf.addPage([595.28, 841.89]).drawText(`Page ${number}`, { x: 50, y: 780, size: 24, font });
  }
  pdf.getPage(1).setRotation(degrees(90));
  const note = pdf.context.register(
    pdf.context.obj({
      Type: "Annot",
      Subtype: "Text",
      Rect: [400, 700, 424, 724],
      Name: "Note",
      Contents: PDFString.of("Rayure sur la portière"),
      Open: false,
    }),
  );
  pdf.getPage(0).node.set(PDFName.of("Annots"), pdf.context.obj([note]));
  return Buffer.from(await pdf.save());
}
