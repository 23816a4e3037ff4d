/** Where the forms draw their signature boxes, shared by the form writer and the stamper. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const PAGE = { width: 595.28, height: 841.89, margin: 40 } as const;

/** Signature box of an ordinary document. */
export const ORDER_SIGNATURE: Box = { x: 315, y: 50, width: 240, height: 120 };

export interface HandoverBoxes {
  frame: Box;
  /** Baselines of the "Date" and "Kilométrage" values. */
  dateAt: { x: number; y: number };
  kilometresAt: { x: number; y: number };
  signature: Box;
}

function handover(x: number): HandoverBoxes {
  const frame = { x, y: 50, width: 250, height: 190 };
  return {
    frame,
    dateAt: { x: x + 95, y: 50 + 140 },
    kilometresAt: { x: x + 95, y: 50 + 118 },
    signature: { x: x + 10, y: 58, width: 230, height: 80 },
  };
}

export const PICKUP = handover(PAGE.margin);
export const RETURN = handover(PAGE.width - PAGE.margin - 250);

/** Where the evidence of each signing goes on the forms: beside or above its signature box. */
export const ORDER_EVIDENCE: Box = { x: PAGE.margin, y: 50, width: 265, height: 120 };
export const PICKUP_EVIDENCE: Box = { x: PICKUP.frame.x, y: 248, width: 250, height: 84 };
export const RETURN_EVIDENCE: Box = { x: RETURN.frame.x, y: 248, width: 250, height: 84 };

/**
 * The forms name their layout on their first page, so that the stamper uses their boxes; any
 * other PDF gets its signature where it covers nothing.
 */
export const LAYOUT_KEY = "VelmoraLayout";
export type FormLayout = "Order" | "CourtesyCar";
