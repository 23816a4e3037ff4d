import type { AxiosResponse } from "axios";
import { Document } from "../core/models/document";
import { requireObject } from "../core/models/jsonReader";
import type { PdfSignatureRequest } from "../core/models/pdfSignatureRequest";
import { Result } from "../core/models/result";
import type { SignatureStage } from "../core/models/signing";
import { AppEnvironment } from "../env/app_environment";
import { tr } from "../i18n/translations";
import { AppInterceptor } from "../interceptor/app_interceptor";
import type { ViewContext } from "../navigation/view_context";
import { errorMessage } from "../utils/error_message";
import { serviceReason } from "../utils/failure_reason";
import { showErrorNotification, showSuccessNotification } from "../utils/notification_utils";
import { isDateTimeFailure, readList, responseBody } from "./response_body";

/** A PDF that the PDF writer serialises for the upload. */
export interface PdfToUpload {
  save(): Promise<Blob>;
}

/** Shown, and awaited, only while the calling view is still there. */
async function notify(context: ViewContext, show: (message: string) => Promise<void>, message: string) {
  if (context.mounted()) await show(message);
}

/** The server's document controller: listing, signed and merged PDF versions, mailing. */
export class DocumentService extends AppInterceptor {
  readonly servicePath = "DocumentService";

  /** Read at each request, so a base URL set after construction counts. */
  private address(operation: string): string {
    return `${AppEnvironment.baseUrl}${this.servicePath}${operation}`;
  }

  /** The documents of a repair order; every failure gives an empty list, without a banner of its own. */
  async loadDocuments(context: ViewContext, repairOrderId: string): Promise<Document[]> {
    try {
      this.addInterceptor(context);
      const response = await this.client.get<string>(
        this.address(`/GetBySourceIdTypeSource/${repairOrderId}?typeSource=Repair_Order`),
      );
      return readList(responseBody(response), Document.fromJson, "Documents");
    } catch (error) {
      console.error(`Couldn't load the documents of repair order ${repairOrderId}: ${errorMessage(error)}`);
      return [];
    }
  }

  /**
   * Has the server sign the document. An answer of the wrong shape is not turned into a Result: it rejects,
   * and the caller's remaining steps do not run.
   */
  generatePdfWithSignature(context: ViewContext, request: PdfSignatureRequest): Promise<Result<Document>> {
    return this.newVersion(context, "Notifications.pdfGeneratedSuccessfully", () => {
      this.addInterceptor(context);
      return this.client.post<string>(
        this.address("/GeneratePdfWithSignature"),
        JSON.stringify(request.toJson()),
      );
    });
  }

  /** Has the server append the pages of `pdf` to the document; wrong shapes reject as for a signing. */
  mergePhotosToPdf(
    context: ViewContext,
    document: Document,
    stage: SignatureStage,
    pdf: PdfToUpload,
  ): Promise<Result<Document>> {
    return this.newVersion(context, "Notifications.pdfMergedSuccessfully", async () => {
      this.addInterceptor(context);
      const file = await pdf.save();
      const form = new FormData();
      form.append("documentId", String(document.id));
      form.append("signatureStage", String(stage.index));
      // An empty file name: the part is known by its field name.
      form.append("pdfFile", new Blob([file], { type: "application/pdf" }), "");
      return this.client.post<string>(this.address("/MergePhotosToPdf"), form);
    });
  }

  /** Has the server mail the document at `stage`; on success the Result holds the very document given. */
  async sendPdfByMail(
    context: ViewContext,
    document: Document,
    email: string,
    stage: SignatureStage,
  ): Promise<Result<Document>> {
    try {
      this.addInterceptor(context);
      // The address goes as it stands: the e-mail form admits only addresses that need no escaping.
      const response = await this.client.get<string>(
        this.address(`/SendMail/${document.id}?signature=${stage.index}&mail=${email}`),
      );
      if (response.status === 200) {
        await notify(context, showSuccessNotification, tr("Notifications.emailSentSuccessfully"));
        return Result.success(document);
      }
      await notify(context, showErrorNotification, tr("Notifications.errorOccurredHttpRequest"));
      if (typeof response.data !== "string") throw new TypeError("The mail answer is not text");
      return Result.failure(response.data);
    } catch (error) {
      console.error(`Couldn't send the document by e-mail: ${errorMessage(error)}`);
      return Result.failure(errorMessage(error));
    }
  }

  /** The steps a signing and a merge share: the answer's "Data" is the document's new version. */
  private async newVersion(
    context: ViewContext,
    successKey: string,
    send: () => Promise<AxiosResponse<string>>,
  ): Promise<Result<Document>> {
    let data: unknown;
    let status: number;
    try {
      const response = await send();
      status = response.status;
      data = responseBody(response);
    } catch (error) {
      // The interceptor has shown the one banner of a failed exchange, with the service's reason.
      return Result.failure(serviceReason(error) ?? errorMessage(error));
    }
    // Read before the status is looked at; a body of the wrong shape passes up to the caller.
    const json = requireObject(data, "Answer").Data;
    if (status !== 200) {
      await notify(context, showErrorNotification, tr("Notifications.errorOccurredHttpRequest"));
      return Result.failure(`Unexpected status ${status}`);
    }
    let document: Document;
    try {
      document = Document.fromJson(json);
    } catch (error) {
      if (!isDateTimeFailure(error)) throw error;
      return this.failed(context, error);
    }
    await notify(context, showSuccessNotification, tr(successKey));
    return Result.success(document);
  }

  private async failed(context: ViewContext, error: unknown): Promise<Result<never>> {
    const message = errorMessage(error);
    await notify(
      context,
      showErrorNotification,
      `${tr("Notifications.errorOccurredHttpRequest")}, ${message}`,
    );
    return Result.failure(message);
  }
}
