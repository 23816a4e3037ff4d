import { useRef, useState } from "react";
import type { Document } from "../../../core/models/document";
import type { ViewContext } from "../../../navigation/view_context";
import { type DocumentService, isQueued } from "../../../services/document_service";
import { errorMessage } from "../../../utils/error_message";
import { notShownTexts } from "../shell/not_shown";
import type { SignaturePadHandle, SignatureStrokes } from "./signature_pad_view";
import {
  kilometersTooLarge,
  readKilometers,
  signatureMissing,
  signatureRequest,
  validateKilometersText,
} from "./signing_rules";
import type { TabViewInputs } from "./tab_view_children";

export interface SignatureWorkflowOptions {
  readonly context: ViewContext;
  readonly documentService: DocumentService;
  /** The document shown now: the one a signing applies to. */
  readonly document: Document;
  readonly isCourtesyCar: boolean;
  /** The helper text of the Mileage field: the lowest reading the service accepts, when one is known. */
  readonly lowestReading: string | undefined;
  /** The PDF is on the screen: nothing is signed that the customer could not see. */
  readonly documentShown: boolean;
  /** A signing succeeded while the screen is shown: the dialog has closed. */
  readonly onSigned: (document: Document) => void;
  /** The service refused a signing: the dialog stays open with its inputs. */
  readonly onRefused: () => void;
}

const noStrokes: SignatureStrokes = [];

/**
 * The inputs of one signing and the steps from the pad to the server's signed PDF. They outlive the dialog:
 * closing it keeps the signature, the reading and the active tab for the next opening on the same screen.
 */
export function useSignatureWorkflow({
  context,
  documentService,
  document,
  isCourtesyCar,
  lowestReading,
  documentShown,
  onSigned,
  onRefused,
}: SignatureWorkflowOptions) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [activeTab, setActiveTab] = useState(0);
  const [isSigned, setIsSigned] = useState(false);
  // Kept so that a pad created anew, after a resize or a reopening, shows the signature it will export.
  const [strokes, setStrokes] = useState<SignatureStrokes>(noStrokes);
  const [signatureBytes, setSignatureBytes] = useState<Uint8Array | undefined>(undefined);
  const [kilometersText, setKilometersText] = useState("");
  const [kilometersError, setKilometersError] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // A confirm runs to its end before the next one counts: a second signing would be the return control.
  const confirming = useRef(false);
  const [busy, setBusy] = useState(false);
  const signaturePadKey = useRef<SignaturePadHandle>(null);

  const forgetSignature = () => {
    signaturePadKey.current?.clear();
    setStrokes(noStrokes);
    setSignatureBytes(undefined);
    setIsSigned(false);
  };

  /** Resets every input of the workflow; the active tab stays where it was. */
  const clearAll = () => {
    forgetSignature();
    setKilometersText("");
    setKilometersError(undefined);
    setNotice(undefined);
  };

  const clearCurrentActiveTab = () => {
    if (activeTab === 0) forgetSignature();
    else setKilometersText("");
  };

  const validateDocument = async (signature: Uint8Array | undefined, kilometers: number | undefined) => {
    const request = signatureRequest(document, signature, kilometers);
    if (!request) return;
    if (!documentShown) {
      setNotice(notShownTexts.signing);
      return;
    }
    try {
      const result = await documentService.generatePdfWithSignature(context, request, document);
      if (isQueued(result) && context.mounted()) {
        // Kept in the outbox: the capture is done, nothing is left unsent, and the screen says it waits.
        setDialogOpen(false);
        clearAll();
      }
      if (!isQueued(result) && !result.isSuccess && context.mounted()) onRefused();
      if (!result.isSuccess || !context.mounted()) return;
      setDialogOpen(false);
      onSigned(result.data);
    } catch (error) {
      // An answer of the wrong shape: the dialog and its inputs stay as they were.
      console.error(`Couldn't read the signed document: ${errorMessage(error)}`);
    }
  };

  const confirmSignature = async () => {
    const pad = signaturePadKey.current;
    if (!pad) return;
    if (!isSigned) {
      setNotice(signatureMissing);
      return;
    }
    const png = await pad.toPng();
    setSignatureBytes(png);
    setNotice(undefined);
    if (isCourtesyCar) setActiveTab(1);
    else await validateDocument(png, undefined);
  };

  const confirmKilometers = async () => {
    const required = validateKilometersText(kilometersText);
    if (required !== undefined) {
      setKilometersError(required);
      return;
    }
    const reading = readKilometers(kilometersText);
    if (reading.kind === "tooLarge") {
      setKilometersError(kilometersTooLarge);
      return;
    }
    setKilometersError(undefined);
    if (signatureBytes === undefined) {
      setNotice(signatureMissing);
      return;
    }
    setNotice(undefined);
    await validateDocument(signatureBytes, reading.kilometers);
  };

  /** The confirm button, by the tab active at the press. */
  const validateStageVerification = async () => {
    if (confirming.current) return;
    confirming.current = true;
    setBusy(true);
    try {
      if (activeTab === 0) await confirmSignature();
      else await confirmKilometers();
    } finally {
      confirming.current = false;
      if (context.mounted()) setBusy(false);
    }
  };

  const tabInputs: TabViewInputs = {
    padRef: signaturePadKey,
    strokes,
    onSigned: (drawn) => {
      setStrokes(drawn);
      setIsSigned(true);
      setNotice(undefined);
    },
    kilometersText,
    onKilometersText: setKilometersText,
    kilometersError,
    lowestReading,
  };

  return {
    /**
     * A signature or a reading that was not sent: leaving the screen would throw it away. From the moment it
     * is sent, leaving loses nothing: the outbox keeps it until the service has answered.
     */
    hasUnsentInput: !busy && (isSigned || signatureBytes !== undefined || kilometersText !== ""),
    notice,
    dialogOpen,
    openDialog: () => setDialogOpen(true),
    closeDialog: () => setDialogOpen(false),
    activeTab,
    setActiveTab: (index: number) => {
      setNotice(undefined);
      setActiveTab(index);
    },
    tabInputs,
    busy,
    validateStageVerification,
    clearAll,
    clearCurrentActiveTab,
  };
}
