import type { Box } from "./layout.ts";

/** A page as a signature block sees it: its visible area and what is drawn on it. */
export interface PageSurface {
  /** [x0, y0, x1, y1] of the page's visible area. */
  view: readonly [number, number, number, number];
  rotated: boolean;
  /** Bounding boxes of the text, images and paths drawn on the page. */
  drawn: Box[];
}

type Matrix = [number, number, number, number, number, number];

const multiply = (m: Matrix, n: Matrix): Matrix => [
  n[0] * m[0] + n[1] * m[2],
  n[0] * m[1] + n[1] * m[3],
  n[2] * m[0] + n[3] * m[2],
  n[2] * m[1] + n[3] * m[3],
  n[4] * m[0] + n[5] * m[2] + m[4],
  n[4] * m[1] + n[5] * m[3] + m[5],
];

/** The bounding box of a rectangle of user space once drawn through `m`. */
function boxThrough(m: Matrix, x0: number, y0: number, x1: number, y1: number): Box | undefined {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ] as const) {
    xs.push(m[0] * x + m[2] * y + m[4]);
    ys.push(m[1] * x + m[3] * y + m[5]);
  }
  const box = {
    x: Math.min(...xs),
    y: Math.min(...ys),
    width: Math.max(...xs) - Math.min(...xs),
    height: Math.max(...ys) - Math.min(...ys),
  };
  return [box.x, box.y, box.width, box.height].every(Number.isFinite) ? box : undefined;
}

/**
 * Reads what the given page draws, with pdf.js: text from its text layer, images and paths from
 * its drawing operations, each through the transformation in force when it is drawn.
 */
export async function readSurface(bytes: Uint8Array, pageIndex: number): Promise<PageSurface> {
  const { getDocument, OPS } = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const pdf = await getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  try {
    const page = await pdf.getPage(pageIndex + 1);
    const drawn: Box[] = [];
    for (const item of (await page.getTextContent()).items) {
      if (!("str" in item) || item.str.trim() === "") continue;
      const [, , , d, e, f] = item.transform as Matrix;
      const height = item.height || Math.abs(d);
      drawn.push({ x: e, y: f - height * 0.3, width: item.width, height: height * 1.3 });
    }
    const images = new Set<number>([
      OPS.paintImageXObject,
      OPS.paintInlineImageXObject,
      OPS.paintImageMaskXObject,
      OPS.paintImageXObjectRepeat,
      OPS.paintInlineImageXObjectGroup,
      OPS.paintSolidColorImageMask,
    ]);
    const operators = await page.getOperatorList();
    const stack: Matrix[] = [];
    let ctm: Matrix = [1, 0, 0, 1, 0, 0];
    operators.fnArray.forEach((op, index) => {
      const args = (operators.argsArray[index] ?? []) as unknown[];
      if (op === OPS.save || op === OPS.paintFormXObjectBegin) stack.push(ctm);
      if (op === OPS.restore || op === OPS.paintFormXObjectEnd) ctm = stack.pop() ?? ctm;
      else if (op === OPS.transform) ctm = multiply(ctm, args as Matrix);
      else if (op === OPS.paintFormXObjectBegin && args[0]) {
        ctm = multiply(ctm, Array.from(args[0] as ArrayLike<number>) as Matrix);
      } else if (images.has(op)) {
        const box = boxThrough(ctm, 0, 0, 1, 1);
        if (box) drawn.push(box);
      } else if (op === OPS.constructPath) {
        const minMax = args[2] as ArrayLike<number> | null | undefined;
        const box =
          minMax?.length === 4
            ? boxThrough(
                ctm,
                minMax[0] as number,
                minMax[1] as number,
                minMax[2] as number,
                minMax[3] as number,
              )
            : undefined;
        if (box) drawn.push(box);
      }
    });
    const [x0, y0, x1, y1] = page.view as [number, number, number, number];
    return { view: [x0, y0, x1, y1], rotated: page.rotate % 360 !== 0, drawn };
  } finally {
    await pdf.destroy();
  }
}

const GAP = 6;
const STEP = 12;

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width + GAP &&
  b.x < a.x + a.width + GAP &&
  a.y < b.y + b.height + GAP &&
  b.y < a.y + a.height + GAP;

/**
 * The lowest place of the given size that covers nothing drawn, right before left, within the
 * page's margins; undefined when there is none.
 */
export function freeSlot(
  surface: PageSurface,
  size: { width: number; height: number },
  margin: number,
): Box | undefined {
  if (surface.rotated) return undefined;
  const [x0, y0, x1, y1] = surface.view;
  const columns = [x1 - margin - size.width, x0 + margin];
  for (let y = y0 + margin; y + size.height <= y1 - margin; y += STEP) {
    for (const x of columns) {
      if (x < x0 + margin) continue;
      const slot = { x, y, ...size };
      if (!surface.drawn.some((box) => overlaps(slot, box))) return slot;
    }
  }
  return undefined;
}
