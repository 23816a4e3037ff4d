import { PDFDocument, StandardFonts } from "pdf-lib";
import { signaturePng } from "../seeds/signatureImage.ts";
import { FORM_PARTY } from "../testing/harness.ts";
import { readPdf } from "../testing/pdfText.ts";
import type { Evidence } from "./evidence.ts";
import { repairOrderForm } from "./forms.ts";
import { type Box, ORDER_SIGNATURE } from "./layout.ts";
import { readSurface } from "./placement.ts";
import { stampSignature } from "./stamp.ts";

const EVIDENCE: Evidence = {
  at: new Date(),
  signedBy: "demo",
  signedSha256: "a".repeat(64),
  code: "ABCD-EFGH",
  sealSha256: "b".repeat(64),
};

/** A manual whose last page holds `lines` lines of text from the top (70 fill a page). */
async function manual(pages: number, lines: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let index = 0; index < pages; index++) {
    const page = pdf.addPage([595, 842]);
    const count = index === pages - 1 ? lines : 70;
    for (let line = 0; line < count; line++)
      page.drawText(`Ligne ${line} — un texte qui couvre toute la largeur de la page du manuel, ou presque`, {
        x: 40,
        y: 800 - line * 11,
        size: 9,
        font,
      });
  }
  return pdf.save();
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe("where the signature goes", () => {
  it("keeps the form's own box", async () => {
    const form = await repairOrderForm(FORM_PARTY, ["Vidange"]);
    const signed = await (await stampSignature(form, signaturePng(), { kind: "order" }, EVIDENCE)).save();
    const before = new Set((await readSurface(form, 0)).drawn.map((box) => JSON.stringify(box)));
    const added = (await readSurface(signed, 0)).drawn.filter((box) => !before.has(JSON.stringify(box)));
    const image = added.filter((box) => inside(box, ORDER_SIGNATURE));
    expect(image.length).toBeGreaterThan(0);
  });

  it.each([
    ["a free area of the last page", 25, 3],
    ["a short page added when the last is full", 70, 4],
  ])("takes %s, covering no text", async (_case, lines, pages) => {
    const source = await manual(3, lines);
    let bytes = source;
    // A pickup then a return: the second block must not cover the first either.
    for (const stamp of [
      { kind: "pickup", kilometers: 100, at: new Date() },
      { kind: "return", kilometers: 200, at: new Date() },
    ] as const) {
      bytes = await (await stampSignature(bytes, signaturePng(), stamp, EVIDENCE)).save();
    }
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(pages);
    const last = pdf.getPage(pages - 1);
    if (pages === 4) expect(last.getHeight()).toBeLessThan(842 / 2);
    const manualText = pages === 3 ? (await readSurface(source, 2)).drawn : [];
    const blocks = (await readSurface(bytes, pages - 1)).drawn.filter(
      (box) => box.width >= 240 && box.height >= 150,
    );
    expect(blocks).toHaveLength(2);
    const [first, second] = blocks as [Box, Box];
    expect(overlap(first, second)).toBe(false);
    for (const block of blocks) for (const text of manualText) expect(overlap(block, text)).toBe(false);
  });
});

describe("the fonts, parsed once for every document", () => {
  it("give each document the text of its own signer", async () => {
    const form = await repairOrderForm(FORM_PARTY, ["Vidange"]);
    // Names that share no accented letter, one after the other as a worker signs them.
    const signers = ["Œuvray Ærø", "Nguyễn Thị", "Œuvray Ærø", "Željko Ştefan"];
    const texts: string[] = [];
    for (const signedBy of signers) {
      const pdf = await stampSignature(form, signaturePng(), { kind: "order" }, { ...EVIDENCE, signedBy });
      texts.push((await readPdf(await pdf.save())).firstPageText);
    }
    signers.forEach((signedBy, index) => {
      expect(texts[index]).toContain(signedBy);
      for (const other of signers.filter((name) => name !== signedBy))
        expect(texts[index]).not.toContain(other);
    });
  });
});
