// The legacy build: it runs on the older Android WebViews that the modern build's newer built-ins rule out.
import {
  AnnotationMode,
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentLoadingTask,
  PDFWorker,
} from "pdfjs-dist/legacy/build/pdf.mjs";
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
// After the library: the viewer components read it from the global scope when they load.
import {
  EventBus,
  LinkTarget,
  PDFLinkService,
  PDFViewer,
  RenderingStates,
} from "pdfjs-dist/legacy/web/pdf_viewer.mjs";
import "pdfjs-dist/legacy/web/pdf_viewer.css";
import { cMapUrl, iccUrl, imageResourcesPath, standardFontDataUrl, wasmUrl } from "virtual:pdfjs-assets";
import { errorMessage } from "../../../utils/error_message";
import { clampZoom, fitScale, pageShrink, type Size } from "./page_fit";
import { followPinch } from "./pinch";

GlobalWorkerOptions.workerSrc = workerUrl;

let worker: PDFWorker | undefined;

/** One worker for every document the app opens, kept between them: starting one costs more than a page. */
function sharedWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new PDFWorker();
  return worker;
}

// Started with the viewer's code, so that it is up by the time the PDF has downloaded.
sharedWorker();

/** About 5 MP: a larger canvas goes blank on many Android WebViews. */
export const maxCanvasPixels = 5 * 1024 * 1024;

/** The viewer also takes a signal that detaches its listeners and observers; its types leave it out. */
type ViewerOptions = ConstructorParameters<typeof PDFViewer>[0] & { readonly abortSignal?: AbortSignal };

/**
 * Pages kept drawn on either side of the current one. The viewer's own cache keeps ten, which at a tablet's
 * pixel ratio is more canvas memory than a WebView may have.
 */
const pagesKeptAround = 2;

/** What the viewer's cache holds, as far as freeing a page goes; its types leave the views untyped. */
interface CachedPage {
  readonly id: number;
  readonly renderingState: number;
  destroy(): void;
}

/** What the fitting reads and sets of a page's view; its types leave the views untyped. */
interface PageView {
  readonly div: HTMLDivElement;
  /** Drawn size at `scale`, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/** A page's size at scale 1 (turned as it is shown). */
function sizeAtScaleOne(page: PageView): Size {
  return { width: page.width / page.scale, height: page.height / page.scale };
}

/** While a pinch runs, pages are stretched and redrawn sharp this long after it rests. */
const redrawDelayMs = 300;

export interface PdfViewerHandle {
  /** Stops loading and rendering and frees the document and its canvases. */
  destroy(): void;
}

export interface PdfViewerOptions {
  /** The scrolling element: absolutely positioned, holding `viewer`. */
  readonly container: HTMLDivElement;
  readonly viewer: HTMLDivElement;
  readonly data: Uint8Array;
  /** The document cannot be read, or a page cannot be drawn. */
  readonly onError: (message: string) => void;
}

/**
 * Shows the pages one below the other. The viewer draws only the pages near the view, at the device's pixel
 * ratio, and frees the canvases of the pages it leaves behind; links are followed, external ones outside the app.
 */
export function openPdfViewer({ container, viewer, data, onError }: PdfViewerOptions): PdfViewerHandle {
  const lifetime = new AbortController();
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({
    eventBus,
    externalLinkTarget: LinkTarget.BLANK,
    externalLinkRel: "noopener noreferrer nofollow",
  });
  const options: ViewerOptions = {
    container,
    viewer,
    eventBus,
    linkService,
    abortSignal: lifetime.signal,
    maxCanvasPixels,
    imageResourcesPath,
    // Links only: no text selection layer and no form fields, as a plain document view.
    textLayerMode: 0,
    annotationMode: AnnotationMode.ENABLE,
  };
  const pdfViewer = new PDFViewer(options);
  linkService.setViewer(pdfViewer);
  // Pages fitted to the view, like the first one; a pinch multiplies that fit by `zoom`.
  let zoom = 1;
  const viewSize = (): Size => ({ width: container.clientWidth, height: container.clientHeight });
  const pageViews = (): PageView[] =>
    Array.from({ length: pdfViewer.pagesCount }, (_, index) => pdfViewer.getPageView(index) as PageView);
  // A screen stacked under another one is not laid out: nothing fits in its 0 × 0 view, so nothing is fitted.
  const fitted = (): number | undefined => {
    const first = pageViews()[0];
    const scale = first && fitScale(viewSize(), sizeAtScaleOne(first));
    return scale !== undefined && scale > 0 ? scale : undefined;
  };
  const fitPages = () => {
    const scale = fitted();
    if (scale !== undefined) pdfViewer.currentScale = scale * zoom;
  };
  // A page that would not fit at the document's scale (a landscape scan among portrait pages) is drawn smaller
  // through its own scale factor; pdf.js sizes the page and its layers from that variable.
  const shrinkWidePages = () => {
    const [first, ...others] = pageViews();
    if (!first || fitted() === undefined) return;
    const documentFactor = Number(viewer.style.getPropertyValue("--scale-factor"));
    for (const page of others) {
      const shrink = pageShrink(viewSize(), sizeAtScaleOne(page), sizeAtScaleOne(first));
      if (shrink < 1) page.div.style.setProperty("--scale-factor", String(documentFactor * shrink));
      else page.div.style.removeProperty("--scale-factor");
    }
  };
  eventBus.on("pagesinit", fitPages);
  eventBus.on("pagesloaded", shrinkWidePages);
  eventBus.on("scalechanging", shrinkWidePages);

  let zoomAtPinchStart = zoom;
  followPinch(container, lifetime.signal, {
    onStart() {
      zoomAtPinchStart = zoom;
    },
    onPinch(ratio, origin) {
      const scale = fitted();
      if (scale === undefined) return;
      zoom = clampZoom(zoomAtPinchStart * ratio);
      pdfViewer.updateScale({
        scaleFactor: (scale * zoom) / pdfViewer.currentScale,
        origin,
        drawingDelay: redrawDelayMs,
      });
    },
  });

  eventBus.on("updateviewarea", () => {
    const current = pdfViewer.currentPageNumber;
    for (const page of pdfViewer.getCachedPageViews() as Set<CachedPage>) {
      const far = Math.abs(page.id - current) > pagesKeptAround;
      if (far && page.renderingState !== RenderingStates.INITIAL) page.destroy();
    }
  });
  eventBus.on("pagerendered", ({ error }: { error: unknown }) => {
    if (error) onError(errorMessage(error));
  });

  // A rotation or a resized window fits the pages again, at the same zoom.
  let size = "";
  const refit = new ResizeObserver(([entry]) => {
    const next = `${entry?.contentRect.width}x${entry?.contentRect.height}`;
    if (next === size) return;
    size = next;
    if (pdfViewer.pdfDocument) {
      fitPages();
      shrinkWidePages();
    }
  });
  refit.observe(container);

  // pdf.js takes over (detaches) the buffer it is given.
  const loadingTask: PDFDocumentLoadingTask = getDocument({
    data,
    worker: sharedWorker(),
    cMapUrl,
    cMapPacked: true,
    standardFontDataUrl,
    wasmUrl,
    iccUrl,
    isEvalSupported: false,
    enableXfa: false,
  });
  loadingTask.promise.then(
    (loaded) => {
      if (lifetime.signal.aborted) return;
      pdfViewer.setDocument(loaded);
      linkService.setDocument(loaded, null);
    },
    (error: unknown) => {
      if (!lifetime.signal.aborted) onError(errorMessage(error));
    },
  );

  return {
    destroy() {
      lifetime.abort();
      refit.disconnect();
      pdfViewer.cleanup();
      void loadingTask.destroy();
    },
  };
}
