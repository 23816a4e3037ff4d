import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, useState } from "react";
import { TypeDocument } from "../core/models/baseEntity";
import type { Document } from "../core/models/document";
import { SignatureStage } from "../core/models/signing";
import { useViewContext } from "../navigation/view_context";
import { DocumentService, successText } from "../services/document_service";
import { pdfVersionKey } from "../services/kept/kept_pdfs";
import { useDocumentOutbox } from "../services/outbox/use_outbox";
import { showSuccessNotification } from "../utils/notification_utils";
import { AppBarWidget } from "../widgets/app_bar_widget";
import { ScaffoldWidget } from "../widgets/scaffold_widget";
import { useTextEditingController } from "../widgets/text_editing_controller";
import { EmailDialog } from "./pdfScreen/email_dialog";
import { FloatingMenu } from "./pdfScreen/floating_menu";
import { closeWhenQueued, OutboxNotice } from "./pdfScreen/outbox_notice";
import { PdfBody } from "./pdfScreen/pdf_body";
import { preloadPdfViewer } from "./pdfScreen/pdf_viewer";
import { populateImagePaths } from "./pdfScreen/photo_folder";
import { SignatureDialog } from "./pdfScreen/signature_dialog";
import {
  determineControlType,
  getSignatureDialogTitle,
  getSignedOrOriginalPdfUrl,
  isCourtesyCar,
  signatureTabLabels,
} from "./pdfScreen/signing_rules";
import { getTabViewChildren } from "./pdfScreen/tab_view_children";
import { usePdfDownload } from "./pdfScreen/use_pdf_download";
import { useSignatureWorkflow } from "./pdfScreen/use_signature_workflow";

// The photo merge brings the PDF writer: it loads when the photos are first opened.
const PhotoGridDialog = lazy(() =>
  import("./pdfScreen/photo_grid_dialog").then((module) => ({ default: module.PhotoGridDialog })),
);

// The viewer's code and its worker start loading with the screen's own, while the screen appears.
void preloadPdfViewer().catch(() => {});

/** How long "PDF Error: …" stays at the bottom of the screen. */
const pdfErrorMs = 4000;

/** What the screen works out once, from the document it was opened with. */
function initialState(document: Document) {
  const courtesyCar = isCourtesyCar(document);
  return {
    isCourtesyCar: courtesyCar,
    tabLabels: signatureTabLabels(document),
    controlType: determineControlType(document),
    source: getSignedOrOriginalPdfUrl(document),
  };
}

/**
 * One document of a repair order: its most advanced PDF, downloaded and shown, and the floating menu to sign
 * it, photograph the vehicle, merge photos into it and send it by e-mail.
 */
export function PdfScreen({ document: screenDocument }: { document: Document }) {
  const context = useViewContext();
  const [initial] = useState(() => initialState(screenDocument));
  const [documentService] = useState(() => new DocumentService());
  const [document, setDocument] = useState(screenDocument);
  const [currentSignatureStage, setCurrentSignatureStage] = useState(
    initial.source?.stage ?? SignatureStage.Original,
  );
  const download = usePdfDownload();
  const [pdfError, setPdfError] = useState<string | undefined>(undefined);
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const emailController = useTextEditingController();
  const [emailOpen, setEmailOpen] = useState(false);
  const [photosOpen, setPhotosOpen] = useState(false);
  const [photosWanted, setPhotosWanted] = useState(false);
  const [imagePaths, setImagePaths] = useState<readonly string[]>([]);

  const signing = useSignatureWorkflow({
    context,
    documentService,
    document,
    isCourtesyCar: initial.isCourtesyCar,
    onSigned: (signed) => showNewVersion(signed),
  });

  /** After a signing or a merge: the server's document replaces the shown one, and its PDF is fetched. */
  function showNewVersion(next: Document) {
    signing.clearAll();
    setDocument(next);
    const source = getSignedOrOriginalPdfUrl(next);
    if (source) setCurrentSignatureStage(source.stage);
    download.start(source?.address, source && pdfVersionKey(next, source.address));
  }

  // A write kept earlier went through while the screen is shown: as if it had been answered at once.
  const outbox = useDocumentOutbox(context, document.id, (entry, next) => {
    void showSuccessNotification(successText(entry.write.kind));
    if (next) showNewVersion(next);
  });

  const { start } = download;
  useEffect(() => {
    start(initial.source?.address, initial.source && pdfVersionKey(screenDocument, initial.source.address));
  }, [initial, start, screenDocument]);

  const openPhotos = async () => {
    const paths = await populateImagePaths(document.id);
    if (!context.mounted()) return;
    if (paths !== undefined) setImagePaths(paths);
    setPhotosWanted(true);
    setPhotosOpen(true);
  };

  return (
    <>
      <ScaffoldWidget
        appBar={
          <AppBarWidget
            showLoadingBar
            onBack={() => context.navigator.pop()}
            title={<Typography sx={{ fontSize: 16 }}>{document.fileName}</Typography>}
          />
        }
        body={
          <>
            <OutboxNotice entries={outbox.entries} onDiscard={outbox.discard} />
            <PdfBody download={download.state} onViewerError={setPdfError} />
            <FloatingMenu
              open={isMenuOpen}
              onToggle={() => setIsMenuOpen((open) => !open)}
              photosEnabled={currentSignatureStage !== SignatureStage.Original}
              onEmail={() => setEmailOpen(true)}
              onPhotos={() => void openPhotos()}
              onCamera={() => void context.navigator.push("camera_view", screenDocument.id)}
              onSignature={signing.openDialog}
            />
          </>
        }
      />
      <Snackbar
        open={pdfError !== undefined}
        message={`PDF Error: ${pdfError ?? ""}`}
        autoHideDuration={pdfErrorMs}
        onClose={(_event, reason) => reason !== "clickaway" && setPdfError(undefined)}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      />
      <SignatureDialog
        open={signing.dialogOpen}
        onClose={signing.closeDialog}
        title={getSignatureDialogTitle(initial.controlType)}
        tabLabels={initial.tabLabels}
        activeTab={signing.activeTab}
        onTabChange={signing.setActiveTab}
        pages={getTabViewChildren(
          initial.isCourtesyCar ? TypeDocument.courtesyCar : TypeDocument.repairOrder,
          signing.tabInputs,
        )}
        onReset={signing.clearCurrentActiveTab}
        onConfirm={() => void signing.validateStageVerification()}
        busy={signing.busy}
      />
      <EmailDialog
        open={emailOpen}
        onClose={() => setEmailOpen(false)}
        emailController={emailController}
        sendPdfByMail={(address) =>
          documentService
            .sendPdfByMail(context, document, address, currentSignatureStage)
            .then(closeWhenQueued(() => context.mounted() && setEmailOpen(false)))
        }
      />
      {photosWanted && (
        <Suspense fallback={null}>
          <PhotoGridDialog
            open={photosOpen}
            onClose={() => setPhotosOpen(false)}
            imagePaths={imagePaths}
            mergePhotosToPdf={(pdf) =>
              documentService
                .mergePhotosToPdf(context, document, currentSignatureStage, pdf)
                .then(closeWhenQueued(() => context.mounted() && setPhotosOpen(false)))
            }
            onMerged={showNewVersion}
          />
        </Suspense>
      )}
    </>
  );
}
