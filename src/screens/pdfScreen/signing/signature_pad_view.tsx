import Box from "@mui/material/Box";
import { type Ref, useEffect, useImperativeHandle, useRef } from "react";
import SignaturePad, { type PointGroup } from "signature_pad";
import { encodePng } from "./signature_png";

export type SignatureStrokes = readonly PointGroup[];

/** What the screen reaches through its pad key. */
export interface SignaturePadHandle {
  clear(): void;
  /** The pad's area as a PNG at one image pixel per logical unit, transparent where nothing is drawn. */
  toPng(): Promise<Uint8Array>;
}

export interface SignaturePadViewProps {
  readonly ref?: Ref<SignaturePadHandle>;
  /** Drawn when the pad is created, so a reopened dialog shows what was signed. */
  readonly initialStrokes: SignatureStrokes;
  /** A finger or the mouse touches the pad. */
  readonly onStrokeBegin: () => void;
  /** A drag ended or a tap was lifted: every stroke drawn so far. */
  readonly onStrokeEnd: (strokes: SignatureStrokes) => void;
}

interface PadSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * The signature pad: black strokes 0.8 to 5.0 wide on a transparent background. Its canvas holds a backing
 * store at the device's pixel ratio, so strokes are sharp and land under the finger; a resize redraws the
 * strokes, which the canvas would otherwise lose.
 */
export function SignaturePadView({ ref, initialStrokes, onStrokeBegin, onStrokeEnd }: SignaturePadViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | undefined>(undefined);
  const size = useRef<PadSize>({ width: 0, height: 0, ratio: 1 });
  const callbacks = useRef({ onStrokeBegin, onStrokeEnd });
  callbacks.current = { onStrokeBegin, onStrokeEnd };
  const firstStrokes = useRef(initialStrokes);

  useImperativeHandle(
    ref,
    () => ({
      clear: () => pad.current?.clear(),
      toPng: async () => {
        const { width, height } = size.current;
        if (!canvas.current || width === 0 || height === 0) return new Uint8Array();
        return encodePng(canvas.current, width, height);
      },
    }),
    [],
  );

  useEffect(() => {
    const element = canvas.current;
    const host = box.current;
    if (!element || !host) return;
    const signaturePad = new SignaturePad(element, {
      minWidth: 0.8,
      maxWidth: 5.0,
      penColor: "black",
      backgroundColor: "rgba(0, 0, 0, 0)",
    });
    pad.current = signaturePad;
    signaturePad.addEventListener("beginStroke", () => callbacks.current.onStrokeBegin());
    signaturePad.addEventListener("endStroke", () => callbacks.current.onStrokeEnd(signaturePad.toData()));

    const sizeToBox = (strokes: PointGroup[]) => {
      const width = Math.floor(host.clientWidth);
      const height = Math.floor(host.clientHeight);
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const previous = size.current;
      if (width === previous.width && height === previous.height && ratio === previous.ratio) return;
      size.current = { width, height, ratio };
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      // Setting the backing store's size clears the canvas and its transform.
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      element.getContext("2d")?.scale(ratio, ratio);
      signaturePad.fromData(strokes);
    };
    sizeToBox([...firstStrokes.current]);
    const resized = new ResizeObserver(() => sizeToBox(signaturePad.toData()));
    resized.observe(host);
    return () => {
      resized.disconnect();
      signaturePad.off();
      pad.current = undefined;
    };
  }, []);

  return (
    <Box ref={box} sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <canvas ref={canvas} aria-label="Zone de signature" style={{ display: "block", touchAction: "none" }} />
    </Box>
  );
}
