import { Document } from "../core/models/document";
import { mergedPhotoFromJson } from "../core/models/mergedPhoto";
import type { PdfSignatureRequest } from "../core/models/pdfSignatureRequest";
import { Result } from "../core/models/result";
import { SignatureStage } from "../core/models/signing";
import { AppEnvironment } from "../env/app_environment";
import { tr } from "../i18n/translations";
import { AppInterceptor } from "../interceptor/app_interceptor";
import type { ViewContext } from "../navigation/view_context";
import { errorMessage } from "../utils/error_message";
import { serviceReason, unreachable } from "../utils/failure_reason";
import {
  showErrorNotification,
  showInfoNotification,
  showSuccessNotification,
} from "../utils/notification_utils";
import { DocumentWriteTransport } from "./document_write_transport";
import { keepPhotos, keptPhotos, type PhotoWithImage } from "./kept/kept_photos";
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

/** What a lookup of documents hands its caller beside the list. */
export interface DocumentLoadOptions {
  readonly onRead?: (answer: string) => void;
  readonly onFailure?: (error: unknown) => void;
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

const writeNames: Record<OutboxWrite["kind"], string> = {
  signing: "signature",
  merge: "ajout des photos",
  mail: "e-mail",
};

/** What the screens say of a write that waits: for an answer, or for the owner's next sign-in. */
export function waitingText(kind: OutboxWrite["kind"], awaitingSignIn: boolean): string {
  return awaitingSignIn ? `En attente de connexion — ${writeNames[kind]}` : pendingTexts[kind];
}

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

export const photosNotLoadedText = "Les photos du départ n'ont pas pu être chargées";

/** A document's merged photos: the service's, the device's copies when it was out of reach, or its refusal. */
export type MergedPhotosLoad =
  | { readonly source: "service" | "kept"; readonly photos: readonly PhotoWithImage[] }
  | { readonly source: "refused"; readonly reason: string };

/** The server's document controller: listing, and the three writes (signing, photo merge, mail). */
export class DocumentService extends AppInterceptor {
  readonly servicePath = "DocumentService";

  /** Read at each request, so a base URL set after construction counts. */
  private address(operation: string): string {
    return `${AppEnvironment.baseUrl}${this.servicePath}${operation}`;
  }

  /**
   * The documents of a repair order; every failure gives an empty list, without a banner of its own. `onRead` gets
   * the answer's text once every record of it has read; `onFailure` the failure that emptied the list.
   */
  async loadDocuments(
    context: ViewContext,
    repairOrderId: string,
    { onRead, onFailure }: DocumentLoadOptions = {},
  ): Promise<Document[]> {
    try {
      this.addInterceptor(context);
      const response = await this.client.get<string>(
        this.address(`/GetBySourceIdTypeSource/${repairOrderId}?typeSource=Repair_Order`),
      );
      const documents = readList(responseBody(response), Document.fromJson, "Documents");
      onRead?.(response.data);
      return documents;
    } catch (error) {
      console.error(`Couldn't load the documents of repair order ${repairOrderId}: ${errorMessage(error)}`);
      onFailure?.(error);
      return [];
    }
  }

  /**
   * The photos merged into a document, with their images, kept on the device after each load; when the service
   * cannot be reached, the kept ones (none if none were kept); when it refuses, its reason.
   */
  async loadMergedPhotos(context: ViewContext, documentId: number): Promise<MergedPhotosLoad> {
    try {
      this.addInterceptor(context);
      const response = await this.client.get<string>(this.address(`/Photos/${documentId}`));
      const listed = readList(responseBody(response), mergedPhotoFromJson, "Photos");
      const photos = await Promise.all(
        listed.map(async ({ url, ...photo }) => {
          // A capability address: fetched plainly, like the PDFs.
          const answer = await fetch(url);
          if (!answer.ok) throw new Error(`photo answered ${answer.status}`);
          return { photo, image: await answer.blob() };
        }),
      );
      void keepPhotos(documentId, photos);
      return { source: "service", photos };
    } catch (error) {
      console.error(`Couldn't load the photos of document ${documentId}: ${errorMessage(error)}`);
      // A photo's fetch that got no answer fails with a TypeError.
      if (unreachable(error) === undefined && !(error instanceof TypeError)) {
        return { source: "refused", reason: serviceReason(error) ?? photosNotLoadedText };
      }
      return { source: "kept", photos: (await keptPhotos(documentId)) ?? [] };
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
    const write: OutboxWrite = { kind: "merge", stage: stage.index, versionTag: document.versionTag };
    return this.capture(context, document, write, () => pdf.save());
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
      const message = waitingText(write.kind, outbox.awaitingSignIn);
      await notify(context, showInfoNotification, message);
      return { isSuccess: false, queued: true, message };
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
