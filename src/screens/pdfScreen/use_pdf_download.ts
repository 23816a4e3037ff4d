import { useCallback, useEffect, useRef, useState } from "react";
import { downloadPDF } from "./download_pdf";

/** What the screen's body follows: the latest download only. */
export type PdfDownloadState =
  | {
      readonly kind: "downloading";
      /** Share received in whole percent, when the answer gives its size. */
      readonly percent: number | undefined;
    }
  | { readonly kind: "notFound" }
  | {
      readonly kind: "ready";
      readonly path: string;
      /** Tells one download of the shared file from the next. */
      readonly version: number;
    };

const started: PdfDownloadState = { kind: "downloading", percent: undefined };

function percentOf(received: number, total: number | undefined): number | undefined {
  return total === undefined ? undefined : Math.min(100, Math.floor((received * 100) / total));
}

/**
 * The screen's `_pdfPath`: `start` replaces any running download, whose result is then ignored; closing the
 * screen stops the transfer.
 */
export function usePdfDownload(): {
  state: PdfDownloadState;
  start: (address: string | undefined, keepAs?: string) => void;
} {
  const [state, setState] = useState<PdfDownloadState>(started);
  const running = useRef<AbortController | undefined>(undefined);
  const versions = useRef(0);

  const start = useCallback((address: string | undefined, keepAs?: string) => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const version = ++versions.current;
    setState(started);
    const onProgress = (received: number, total: number | undefined) => {
      if (controller.signal.aborted) return;
      const percent = percentOf(received, total);
      setState((previous) =>
        previous.kind === "downloading" && previous.percent === percent
          ? previous
          : { kind: "downloading", percent },
      );
    };
    const download =
      address === undefined
        ? Promise.resolve(undefined)
        : downloadPDF(address, { signal: controller.signal, onProgress, keepAs });
    void download.then((path) => {
      if (controller.signal.aborted) return;
      setState(path === undefined ? { kind: "notFound" } : { kind: "ready", path, version });
    });
  }, []);

  useEffect(() => () => running.current?.abort(), []);

  return { state, start };
}
