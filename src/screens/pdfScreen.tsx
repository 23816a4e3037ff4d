import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, useState } from "react";
import { TypeDocument } from "../core/models/baseEntity";
import type { Document } from "../core/models/document";
import { Result } from "../core/models/result";
import { SignatureStage } from "../core/models/signing";
import { useViewContext } from "../navigation/view_context";
import { DocumentService, isQueued, successText } from "../services/document_service";
import { pdfVersionKey } from "../services/kept/kept_pdfs";
import { queuedSigningReadings } from "../services/outbox/outbox_entry";
import { useDocumentOutbox } from "../services/outbox/use_outbox";
import { reportCodeNotLoaded } from "../utils/code_load_failure";
import { holdNewest } from "../utils/newest_documents";
import { showInfoNotification, showSuccessNotification } from "../utils/notification_utils";
import { whenIdle } from "../utils/when_idle";
import { AppBarWidget } from "../widgets/app_bar_widget";
import { ScaffoldWidget } from "../widgets/scaffold_widget";
import { useTextEditingController } from "../widgets/text_editing_controller";
import { EmailDialog } from "./pdfScreen/mail/email_dialog";
import { addMergedPhotos, readMergedPhotos } from "./pdfScreen/photos/merged_photos";
import { populateImagePaths } from "./pdfScreen/photos/photo_folder";
import { loadPhotoGrid } from "./pdfScreen/photos/photo_modules";
import { FloatingMenu } from "./pdfScreen/shell/floating_menu";
import { useLeaveGuard } from "./pdfScreen/shell/leave_guard";
import { newerVersion, useEachRefusal } from "./pdfScreen/shell/newest_after_refusal";
import { notShownTexts } from "./pdfScreen/shell/not_shown";
import { closeWhenQueued, OutboxNotice } from "./pdfScreen/shell/outbox_notice";
import { SignatureDialog } from "./pdfScreen/signing/signature_dialog";
import {
  determineControlType,
  fullySignedText,
  getSignatureDialogTitle,
  getSignedOrOriginalPdfUrl,
  isCourtesyCar,
  lowestReading,
  lowestReadingText,
  signatureTabLabels,
} from "./pdfScreen/signing/signing_rules";
import { getTabViewChildren } from "./pdfScreen/signing/tab_view_children";
import { useSignatureWorkflow } from "./pdfScreen/signing/use_signature_workflow";
import { PdfBody } from "./pdfScreen/viewer/pdf_body";
import { preloadPdfViewer } from "./pdfScreen/viewer/pdf_viewer";
import { usePdfDownload } from "./pdfScreen/viewer/use_pdf_download";

// Rendered only once `loadPhotoGrid` has succeeded, so this never waits nor fails.
const PhotoGridDialog = lazy(() => loadPhotoGrid().then((component) => ({ default: component })));

// The viewer's code and its worker start loading with the screen's own, while the screen appears.
void preloadPdfViewer().catch(() => {});

/** How long "PDF Error: …" stays at the bottom of the screen. */
const pdfErrorMs = 4000;

/** What the screen works out once, from the document it was opened with; the type never changes. */
function initialState(document: Document) {
  return {
    isCourtesyCar: isCourtesyCar(document),
    tabLabels: signatureTabLabels(document),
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
  // The download whose PDF the viewer could not read or draw: it shows the customer nothing to sign.
  const [unreadable, setUnreadable] = useState<number | undefined>(undefined);
  const documentShown = download.state.kind === "ready" && download.state.version !== unreadable;
  const onViewerError = (message: string) => {
    setPdfError(message);
    if (download.state.kind === "ready") setUnreadable(download.state.version);
  };
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const emailController = useTextEditingController();
  const [emailOpen, setEmailOpen] = useState(false);
  const [photosOpen, setPhotosOpen] = useState(false);
  const [photosWanted, setPhotosWanted] = useState(false);
  const [imagePaths, setImagePaths] = useState<readonly string[]>([]);
  const [mergedPaths, setMergedPaths] = useState<readonly string[]>([]);

  // A write kept earlier went through while the screen is shown: its version is shown as if answered at once,
  // but what is being typed now stays, as it is the next signing.
  const outbox = useDocumentOutbox(context, document.id, (entry, next) => {
    void showSuccessNotification(successText(entry.write.kind));
    if (next) showVersion(next);
  });

  // From the newest record and the signings kept for later: after a pickup signed here, even offline, the next
  // signing is the return.
  const queuedReadings = queuedSigningReadings(outbox.entries);
  const controlType = determineControlType(document, queuedReadings);
  const lowest = lowestReading(document, controlType, queuedReadings);
  const signing = useSignatureWorkflow({
    context,
    documentService,
    document,
    isCourtesyCar: initial.isCourtesyCar,
    lowestReading: lowest === undefined ? undefined : lowestReadingText(lowest),
    documentShown,
    onSigned: (signed) => showNewVersion(signed),
    onRefused: () => void showNewestAfterRefusal(),
  });
  const leaveGuard = useLeaveGuard({
    hasUnsentInput: signing.hasUnsentInput,
    dialogOpen: signing.dialogOpen || emailOpen || photosOpen,
    leave: () => context.navigator.pop(),
  });

  /** After a signing or a merge: the server's document replaces the shown one, and its PDF is fetched. */
  function showNewVersion(next: Document) {
    signing.clearAll();
    showVersion(next);
  }

  function showVersion(next: Document) {
    holdNewest(next);
    setDocument(next);
    const source = getSignedOrOriginalPdfUrl(next);
    if (source) setCurrentSignatureStage(source.stage);
    download.start(source?.address, source && pdfVersionKey(next, source.address));
  }

  /** After a refusal: a newer version made meanwhile is shown at once, for the customer to check first. */
  async function showNewestAfterRefusal() {
    const newest = await newerVersion(documentService, context, document);
    if (!newest || !context.mounted()) return;
    signing.closeDialog();
    setPhotosOpen(false);
    showNewVersion(newest);
  }
  // A write kept for later and refused since, also before the screen was opened.
  useEachRefusal(outbox.entries, () => void showNewestAfterRefusal());

  const { start } = download;
  useEffect(() => {
    start(initial.source?.address, initial.source && pdfVersionKey(screenDocument, initial.source.address));
  }, [initial, start, screenDocument]);

  // What the menu opens comes once the document is drawn and the page is idle, out of the first page's way:
  // from then on it works offline too.
  useEffect(() => {
    if (!documentShown) return;
    return whenIdle(() => {
      context.navigator.preload("camera_view");
      void loadPhotoGrid().catch(() => {});
    });
  }, [context, documentShown]);

  const markMerged = (chosen: readonly string[]) =>
    void addMergedPhotos(document.id, mergedPaths, chosen).then(setMergedPaths);

  const openPhotos = async () => {
    if (!documentShown) {
      void showInfoNotification(notShownTexts.merge);
      return;
    }
    try {
      await loadPhotoGrid();
    } catch (error) {
      reportCodeNotLoaded("the photo grid", error);
      return;
    }
    const [paths, merged] = await Promise.all([
      populateImagePaths(document.id),
      readMergedPhotos(document.id),
    ]);
    if (!context.mounted()) return;
    if (paths !== undefined) setImagePaths(paths);
    setMergedPaths(merged);
    setPhotosWanted(true);
    setPhotosOpen(true);
  };

  return (
    <>
      <ScaffoldWidget
        appBar={
          <AppBarWidget
            showLoadingBar
            onBack={leaveGuard.requestLeave}
            title={<Typography sx={{ fontSize: 16 }}>{document.fileName}</Typography>}
          />
        }
        body={
          <>
            <OutboxNotice
              entries={outbox.kept}
              awaitingSignIn={outbox.awaitingSignIn}
              onDiscard={outbox.discard}
            />
            <PdfBody download={download.state} onViewerError={onViewerError} />
            <FloatingMenu
              open={isMenuOpen}
              onToggle={() => setIsMenuOpen((open) => !open)}
              photosEnabled={currentSignatureStage !== SignatureStage.Original}
              onEmail={() => setEmailOpen(true)}
              onPhotos={() => void openPhotos()}
              onCamera={() => void context.navigator.push("camera_view", document.id)}
              onCompare={
                initial.isCourtesyCar &&
                (document.urlFirstSignature !== "" || document.urlSecondSignature !== "")
                  ? () => void context.navigator.push("photo_comparison", document)
                  : undefined
              }
              onSignature={() => {
                if (!documentShown) void showInfoNotification(notShownTexts.signing);
                else if (controlType === undefined)
                  void showInfoNotification(fullySignedText(document, queuedReadings));
                else signing.openDialog();
              }}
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
        title={getSignatureDialogTitle(controlType)}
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
        notice={signing.notice}
      />
      {leaveGuard.dialog}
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
            mergedPaths={mergedPaths}
            mergePhotosToPdf={async (pdf, chosen) => {
              if (!documentShown) {
                void showInfoNotification(notShownTexts.merge);
                return Result.failure(notShownTexts.merge);
              }
              const written = await documentService.mergePhotosToPdf(
                context,
                document,
                currentSignatureStage,
                pdf,
              );
              if (!isQueued(written) && !written.isSuccess) void showNewestAfterRefusal();
              // Kept for later counts as merged: once sent, merging the same photos again would double them.
              return closeWhenQueued(() => {
                if (!context.mounted()) return;
                setPhotosOpen(false);
                markMerged(chosen);
              })(written);
            }}
            onMerged={(next, chosen) => {
              showNewVersion(next);
              markMerged(chosen);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
