import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Unreachable } from "../../../utils/failure_reason";
import { PdfViewer } from "./pdf_viewer";
import type { PdfDownloadState } from "./use_pdf_download";

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </Box>
  );
}

/** A ring filling with the share received when the size is known, the plain spinner otherwise. */
function DownloadProgress({ percent }: { percent: number | undefined }) {
  return percent === undefined ? (
    <CircularProgress aria-label="Téléchargement du PDF" />
  ) : (
    <CircularProgress variant="determinate" value={percent} aria-label="Téléchargement du PDF" />
  );
}

/** A version that was never kept on the device, while the service is out of reach. */
const notKeptTexts: Record<Unreachable, string> = {
  offline: "PDF non disponible hors ligne",
  unavailable: "Service indisponible : PDF non disponible sur l'appareil",
};

export interface PdfBodyProps {
  readonly download: PdfDownloadState;
  readonly onViewerError: (message: string) => void;
}

/** The screen's body, following the latest download. */
export function PdfBody({ download, onViewerError }: PdfBodyProps) {
  switch (download.kind) {
    case "downloading":
      return (
        <Centred>
          <DownloadProgress percent={download.percent} />
        </Centred>
      );
    case "notFound":
      return (
        <Centred>
          <Typography>
            {download.unreachable === undefined ? "PDF not found" : notKeptTexts[download.unreachable]}
          </Typography>
        </Centred>
      );
    case "ready":
      return <PdfViewer key={download.version} path={download.path} onError={onViewerError} />;
  }
}
