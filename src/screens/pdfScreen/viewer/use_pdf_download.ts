import { useCallback, useEffect, useRef, useState } from "react";
import type { Unreachable } from "../../../utils/failure_reason";
import { showErrorNotification } from "../../../utils/notification_utils";
import { downloadPDF, type PdfDownload } from "./download_pdf";

/** What the screen's body follows: the latest download only. */
export type PdfDownloadState =
  | {
      readonly kind: "downloading";
      /** Share received in whole percent, when the answer gives its size. */
      readonly percent: number | undefined;
    }
  /** No PDF to show; `unreachable` when the service could not be reached and no copy of it was kept. */
  | { readonly kind: "notFound"; readonly unreachable?: Unreachable }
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
    const download: Promise<PdfDownload> =
      address === undefined
        ? Promise.resolve({ kind: "notFound" })
        : downloadPDF(address, { signal: controller.signal, onProgress, keepAs });
    void download.then((outcome) => {
      if (controller.signal.aborted) return;
      if (outcome.kind === "ready") setState({ kind: "ready", path: outcome.path, version });
      else if (outcome.kind === "notKept") setState({ kind: "notFound", unreachable: outcome.unreachable });
      else {
        setState({ kind: "notFound" });
        // The service's own word on why the PDF is not there.
        if (outcome.reason !== undefined) void showErrorNotification(outcome.reason);
      }
    });
  }, []);

  useEffect(() => () => running.current?.abort(), []);

  return { state, start };
}
