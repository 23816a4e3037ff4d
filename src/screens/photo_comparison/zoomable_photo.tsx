/*
 * Draws a photo clipped by its frame and turns touches on that frame into zoom requests, without
 * keeping the zoom itself. Pinches are reported through `onZoom` and double taps through
 * `onDoubleTap`, both with the spot as fractions of the frame. The parent answers with a new
 * `zoom`, which sets the image's transform origin and scale.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { followPinch } from "../pdfScreen/viewer/pinch";
import { doubleTapWindow, pinched, spotOf, type Zoom } from "./zoom";

export interface ZoomablePhotoProps {
  readonly src: string;
  readonly alt: string;
  readonly zoom: Zoom;
  /** A pinch on this photo zooms this photo only. */
  readonly onZoom: (zoom: Zoom) => void;
  /** A double tap, on the spot it hit as fractions of the photo. */
  readonly onDoubleTap: (spot: { x: number; y: number }) => void;
}

/** A photo in a frame that clips it, zoomed by pinching it or by a double tap. */
export function ZoomablePhoto({ src, alt, zoom, onZoom, onDoubleTap }: ZoomablePhotoProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Refreshed at every render because the effect below runs once: its listeners would otherwise
  // keep the first render's zoom and callback.
  const latest = useRef({ zoom, onZoom });
  latest.current = { zoom, onZoom };
  const lastTap = useRef<{ at: number; x: number; y: number } | undefined>(undefined);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const stop = new AbortController();
    let start = latest.current.zoom;
    followPinch(element, stop.signal, {
      onStart: () => {
        // The ratio is measured from the start of the pinch, so it must multiply the zoom of that
        // moment. From 2, ratios 1.2 and then 1.5 give 2.4 and then 3; multiplying the current
        // zoom instead would compound to 3.6.
        start = latest.current.zoom;
      },
      onPinch: (ratio, origin) =>
        latest.current.onZoom(pinched(start, ratio, spotOf(element.getBoundingClientRect(), origin))),
    });
    return () => stop.abort();
  }, []);

  const onPointerUp = (event: React.PointerEvent<HTMLDivElement>) => {
    // A pinch's second finger is not primary, so lifting it does not count as a tap.
    if (!event.isPrimary) return;
    const tap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
    const previous = lastTap.current;
    const isDouble =
      previous !== undefined &&
      tap.at - previous.at <= doubleTapWindow.ms &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) <= doubleTapWindow.px;
    // Forgotten after a double tap, so a quick third tap begins a new pair instead of toggling the
    // zoom again.
    lastTap.current = isDouble ? undefined : tap;
    if (isDouble && frame.current) onDoubleTap(spotOf(frame.current.getBoundingClientRect(), [tap.x, tap.y]));
  };

  return (
    <Box
      ref={frame}
      onPointerUp={onPointerUp}
      data-zoom={zoom.scale.toFixed(2)}
      sx={{
        flex: "1 1 0",
        minHeight: 0,
        minWidth: 0,
        overflow: "hidden",
        touchAction: "pan-x pan-y",
        backgroundColor: "#111",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        sx={{
          maxWidth: "100%",
          maxHeight: "100%",
          objectFit: "contain",
          transformOrigin: `${zoom.x * 100}% ${zoom.y * 100}%`,
          transform: `scale(${zoom.scale})`,
          transition: "transform 120ms ease-out",
          userSelect: "none",
        }}
      />
    </Box>
  );
}
