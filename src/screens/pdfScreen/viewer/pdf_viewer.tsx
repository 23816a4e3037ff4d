import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { platform } from "../../../platform";
import { errorMessage } from "../../../utils/error_message";
import { loadOnce } from "../../../utils/load_once";

/** pdf.js and its viewer are their own chunk, fetched with the screen's first view of a PDF or its preload. */
export const preloadPdfViewer = loadOnce(() => import("./pdfjs_viewer"));

export interface PdfViewerProps {
  /** The PDF file in the documents directory. */
  readonly path: string;
  /** The file cannot be read or shown, or a page cannot be drawn. */
  readonly onError: (message: string) => void;
}

/** The pages of the PDF one below the other, each fitted to the view, snapping page by page. */
export function PdfViewer({ path, onError }: PdfViewerProps) {
  const container = useRef<HTMLDivElement>(null);
  const viewer = useRef<HTMLDivElement>(null);
  const latestOnError = useRef(onError);
  latestOnError.current = onError;

  useEffect(() => {
    let closed = false;
    let destroy: (() => void) | undefined;
    const report = (message: string) => {
      if (!closed) latestOnError.current(message);
    };
    (async () => {
      const [file, { openPdfViewer }] = await Promise.all([platform.files.read(path), preloadPdfViewer()]);
      const data = new Uint8Array(await file.arrayBuffer());
      if (closed || !container.current || !viewer.current) return;
      destroy = openPdfViewer({
        container: container.current,
        viewer: viewer.current,
        data,
        onError: report,
      }).destroy;
    })().catch((error: unknown) => report(errorMessage(error)));
    return () => {
      closed = true;
      destroy?.();
    };
  }, [path]);

  return (
    <Box sx={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
      <Box
        ref={container}
        data-testid="pdf-viewer"
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "auto",
          scrollSnapType: "y mandatory",
          overscrollBehavior: "contain",
          // Pinches zoom the document (the viewer follows them), not the app around it.
          touchAction: "pan-x pan-y",
          "& .page": { scrollSnapAlign: "start" },
        }}
      >
        <div ref={viewer} className="pdfViewer" />
      </Box>
    </Box>
  );
}
