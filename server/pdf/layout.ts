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
