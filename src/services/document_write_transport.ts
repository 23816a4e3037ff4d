import { encodeBase64 } from "../core/base64";
import { Document } from "../core/models/document";
import { requireObject } from "../core/models/jsonReader";
import { AppEnvironment } from "../env/app_environment";
import { tr } from "../i18n/translations";
import { AppInterceptor } from "../interceptor/app_interceptor";
import type { ViewContext } from "../navigation/view_context";
import { errorMessage } from "../utils/error_message";
import { reasonInBody, serviceReason } from "../utils/failure_reason";
import type { OutboxTransport, SendOutcome } from "./outbox/outbox";
import type { OutboxEntry, OutboxWriteKind } from "./outbox/outbox_entry";
import { responseBody } from "./response_body";

/** No answer within this time: the write stays in the outbox and goes again, with the same key. */
export const writeTimeoutMs = 60_000;
/** A photo merge uploads a PDF of several MB, on a workshop's Wi-Fi. */
export const mergeTimeoutMs = 180_000;

/** Statuses that say "not now" rather than "no": the write is sent again later. */
const passing = new Set([408, 425, 429]);

/**
 * A 409: another version was made since the one the write was made against. The PDF screen then shows the
 * newest version; this says what to do with it.
 */
export const versionChangedTexts: Partial<Record<OutboxWriteKind, string>> = {
  signing: "Le document a changé : vérifiez la nouvelle version avec le client, puis signez à nouveau",
  merge: "Le document a changé : vérifiez la nouvelle version, puis ajoutez les photos à nouveau",
};

/** What a failed exchange means for the write. */
function failedOutcome(error: unknown, kind: OutboxWriteKind): SendOutcome {
  // The HTTP client's failures carry the answer, when there was one.
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  if (typeof status === "number") {
    const changed = status === 409 ? versionChangedTexts[kind] : undefined;
    if (changed !== undefined) return { kind: "refused", reason: changed };
    // No valid session for this workshop (expired, revoked, a password changed, another workshop's): not a
    // refusal of the write, which waits for the next sign-in.
    if (status === 401 || status === 403)
      return { kind: "signInNeeded", reason: serviceReason(error) ?? `statut ${status}` };
    if (status >= 400 && status < 500 && !passing.has(status)) {
      // The service's own reason, `{ "Message": "…" }`, when the refusal carries one.
      const reason = serviceReason(error) ?? `Le service a refusé l'envoi (statut ${status})`;
      return { kind: "refused", reason };
    }
    return { kind: "retry", reason: `statut ${status}` };
  }
  return { kind: "retry", reason: errorMessage(error) || "pas de réponse" };
}

/** The longest plain-text answer shown as the reason a write was not done. */
const reasonTextLimit = 300;

/**
 * Why an answer other than 200 did not do the write (a 202 "queued, not sent yet" is no mail sent): the
 * service's `Message`, else its plain-text body, else the status.
 */
export function notDoneReason(status: number, body: unknown, text: string): string {
  const reason = reasonInBody(text);
  if (reason !== undefined) return reason;
  // A body that is not JSON is read as text: decoded JSON without a message says nothing to show.
  const plain = typeof body === "string" ? body.trim() : "";
  if (plain !== "") return plain.slice(0, reasonTextLimit);
  return `${tr("Notifications.errorOccurredHttpRequest")} (statut ${status})`;
}

/**
 * The three writes on the wire, each with its Idempotency-Key, so that sending one again after a lost answer
 * gets the first answer back instead of a second version or mail.
 */
export class DocumentWriteTransport extends AppInterceptor implements OutboxTransport {
  readonly servicePath = "DocumentService";

  constructor(private readonly context: ViewContext) {
    super();
  }

  private address(operation: string): string {
    return `${AppEnvironment.baseUrl}${this.servicePath}${operation}`;
  }

  async send(entry: OutboxEntry, body: Blob | undefined): Promise<SendOutcome> {
    // The outbox's outcome is what the user is told: one banner for a refusal, none for a try that got no answer.
    this.addInterceptor(this.context, { failureBanner: false });
    let answer: { status: number; data: unknown };
    try {
      const response = await this.exchange(entry, body);
      answer = { status: response.status, data: responseBody(response) };
      // Only a 200 did the write; another 2xx is the service's answer that it did not (yet).
      if (answer.status !== 200)
        return { kind: "refused", reason: notDoneReason(answer.status, answer.data, response.data) };
    } catch (error) {
      return failedOutcome(error, entry.write.kind);
    }
    if (entry.write.kind === "mail") return { kind: "sent", document: undefined };
    try {
      return { kind: "sent", document: Document.fromJson(requireObject(answer.data, "Answer").Data) };
    } catch (error) {
      // The version was made; sending again would replay the same answer.
      return {
        kind: "refused",
        reason: `La réponse du service n'a pas pu être lue (${errorMessage(error)})`,
      };
    }
  }

  private async exchange(entry: OutboxEntry, body: Blob | undefined) {
    const headers: Record<string, string> = { "Idempotency-Key": entry.id };
    const { write } = entry;
    if (write.kind === "signing") {
      if (body === undefined) throw new Error("A signing needs its PNG");
      if (write.versionTag !== undefined) headers["If-Match"] = write.versionTag;
      const request = {
        documentId: entry.documentId,
        signature: encodeBase64(new Uint8Array(await body.arrayBuffer())),
        kilometers: write.kilometers,
      };
      return this.client.post<string>(this.address("/GeneratePdfWithSignature"), JSON.stringify(request), {
        headers,
        timeout: writeTimeoutMs,
      });
    }
    if (write.kind === "merge") {
      if (body === undefined) throw new Error("A merge needs its PDF");
      if (write.versionTag !== undefined) headers["If-Match"] = write.versionTag;
      const form = new FormData();
      form.append("documentId", String(entry.documentId));
      form.append("signatureStage", String(write.stage));
      // An empty file name: the part is known by its field name.
      form.append("pdfFile", new Blob([body], { type: "application/pdf" }), "");
      return this.client.post<string>(this.address("/MergePhotosToPdf"), form, {
        headers,
        timeout: mergeTimeoutMs,
      });
    }
    // The address goes as it stands: the e-mail form admits only addresses that need no escaping.
    return this.client.get<string>(
      this.address(`/SendMail/${entry.documentId}?signature=${write.stage}&mail=${write.email}`),
      { headers, timeout: writeTimeoutMs },
    );
  }
}
