import { Document } from "../core/models/document";
import type { PdfSignatureRequest } from "../core/models/pdfSignatureRequest";
import { Result } from "../core/models/result";
import { SignatureStage } from "../core/models/signing";
import { AppEnvironment } from "../env/app_environment";
import { tr } from "../i18n/translations";
import { AppInterceptor } from "../interceptor/app_interceptor";
import type { ViewContext } from "../navigation/view_context";
import { errorMessage } from "../utils/error_message";
import {
  showErrorNotification,
  showInfoNotification,
  showSuccessNotification,
} from "../utils/notification_utils";
import { DocumentWriteTransport } from "./document_write_transport";
import { keepDocumentList, keptDocumentList } from "./kept/kept_lists";
import type { CaptureOutcome, Outbox } from "./outbox/outbox";
import type { OutboxWrite } from "./outbox/outbox_entry";
import { openOutbox } from "./outbox/outbox_session";
import { readList, responseBody } from "./response_body";

/** A PDF that the PDF writer serialises for the upload. */
export interface PdfToUpload {
  save(): Promise<Blob>;
}

/** A write kept on the device that got no answer yet: the outbox sends it later. */
export interface QueuedWrite {
  readonly isSuccess: false;
  readonly queued: true;
  /** What the screen says of it, e.g. "Signature en attente d'envoi". */
  readonly message: string;
}

/** The outcome of a write: answered (a Result), or kept for later. */
export type WriteResult = Result<Document> | QueuedWrite;

export function isQueued(result: WriteResult): result is QueuedWrite {
  return "queued" in result;
}

/** What the screens say of a write that waits in the outbox. */
export const pendingTexts: Record<OutboxWrite["kind"], string> = {
  signing: "Signature en attente d'envoi",
  merge: "Ajout des photos en attente d'envoi",
  mail: "E-mail en attente d'envoi",
};

const successKeys: Record<OutboxWrite["kind"], string> = {
  signing: "Notifications.pdfGeneratedSuccessfully",
  merge: "Notifications.pdfMergedSuccessfully",
  mail: "Notifications.emailSentSuccessfully",
};

export function successText(kind: OutboxWrite["kind"]): string {
  return tr(successKeys[kind]);
}

/** Shown, and awaited, only while the calling view is still there. */
async function notify(context: ViewContext, show: (message: string) => Promise<void>, message: string) {
  if (context.mounted()) await show(message);
}

/** The stage of the document's most advanced version: the one the customer sees and signs. */
function shownStage(document: Document): SignatureStage {
  if (document.urlSecondSignature !== "") return SignatureStage.SecondSignature;
  if (document.urlFirstSignature !== "") return SignatureStage.FirstSignature;
  return SignatureStage.Original;
}

/** The signed-in owner's outbox, opened with the first screen that needs it. */
export function documentOutbox(context: ViewContext): Outbox | undefined {
  return openOutbox(context, () => new DocumentWriteTransport(context));
}

/** The server's document controller: listing, and the three writes (signing, photo merge, mail). */
export class DocumentService extends AppInterceptor {
  readonly servicePath = "DocumentService";

  /** Read at each request, so a base URL set after construction counts. */
  private address(operation: string): string {
    return `${AppEnvironment.baseUrl}${this.servicePath}${operation}`;
  }

  /**
   * The documents of a repair order, kept on the device after each load; when the service cannot be read, the
   * kept list, else an empty list, without a banner of its own.
   */
  async loadDocuments(context: ViewContext, repairOrderId: string): Promise<Document[]> {
    try {
      this.addInterceptor(context);
      const response = await this.client.get<string>(
        this.address(`/GetBySourceIdTypeSource/${repairOrderId}?typeSource=Repair_Order`),
      );
      const documents = readList(responseBody(response), Document.fromJson, "Documents");
      void keepDocumentList(repairOrderId, response.data);
      return documents;
    } catch (error) {
      console.error(`Couldn't load the documents of repair order ${repairOrderId}: ${errorMessage(error)}`);
      return [...((await keptDocumentList(repairOrderId))?.items ?? [])];
    }
  }

  /** Has the server sign `document`, the version the customer saw; kept in the outbox until answered. */
  generatePdfWithSignature(
    context: ViewContext,
    request: PdfSignatureRequest,
    document: Document,
  ): Promise<WriteResult> {
    const write: OutboxWrite = {
      kind: "signing",
      kilometers: request.kilometers,
      stage: shownStage(document).index,
      versionTag: document.versionTag,
    };
    return this.capture(
      context,
      document,
      write,
      async () => new Blob([new Uint8Array(request.signature)], { type: "image/png" }),
    );
  }

  /** Has the server append the pages of `pdf` to the document. */
  mergePhotosToPdf(
    context: ViewContext,
    document: Document,
    stage: SignatureStage,
    pdf: PdfToUpload,
  ): Promise<WriteResult> {
    return this.capture(context, document, { kind: "merge", stage: stage.index }, () => pdf.save());
  }

  /** Has the server mail the document at `stage`; on success the Result holds the very document given. */
  sendPdfByMail(
    context: ViewContext,
    document: Document,
    email: string,
    stage: SignatureStage,
  ): Promise<WriteResult> {
    return this.capture(
      context,
      document,
      { kind: "mail", stage: stage.index, email },
      async () => undefined,
    );
  }

  /** Keeps the write in the outbox, then reports its first answer, or that it waits there. */
  private async capture(
    context: ViewContext,
    document: Document,
    write: OutboxWrite,
    body: () => Promise<Blob | undefined>,
  ): Promise<WriteResult> {
    if (document.id === undefined) return this.failed(context, "Le document n'a pas d'identifiant");
    const outbox = documentOutbox(context);
    if (outbox === undefined) return this.failed(context, "Aucune session : reconnectez-vous");
    let outcome: CaptureOutcome;
    try {
      // A refusal goes to the banner below while the screen is shown, and to the outbox's notice otherwise.
      outcome = await outbox.capture(document.id, write, await body(), () => context.mounted());
    } catch (error) {
      return this.failed(context, `L'envoi n'a pas pu être gardé sur l'appareil (${errorMessage(error)})`);
    }
    if (outcome.kind === "queued") {
      await notify(context, showInfoNotification, pendingTexts[write.kind]);
      return { isSuccess: false, queued: true, message: pendingTexts[write.kind] };
    }
    if (outcome.kind === "refused") return this.failed(context, outcome.reason);
    await notify(context, showSuccessNotification, successText(write.kind));
    return Result.success(outcome.document ?? document);
  }

  private async failed(context: ViewContext, message: string): Promise<Result<never>> {
    await notify(context, showErrorNotification, message);
    return Result.failure(message);
  }
}
