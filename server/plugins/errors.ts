import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { DomainError, type Refusal } from "../errors.ts";
import { SECURITY_HEADERS } from "../security/headers.ts";

import { type WireValue, writeJson } from "../wire/json.ts";
import { sendJson } from "../wire/reply.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The body of a refusal on this route, when it is not the plain `{ Message }`. */
    refusalBody?: (request: FastifyRequest, message: string) => WireValue;
  }
}

const STATUS: Record<Refusal, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  "not-found": 404,
  conflict: 409,
  "too-large": 413,
  "rate-limited": 429,
  unavailable: 503,
};

/** Reasons for the refusals Fastify and its plug-ins make themselves, whose own texts are English and may quote the request. */
const FRAMEWORK_REASONS: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: "L'adresse demandée est mal formée",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Ce type de contenu n'est pas accepté à cette adresse",
  FST_ERR_CTP_BODY_TOO_LARGE: "La requête est trop volumineuse",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "La longueur annoncée de la requête est fausse",
  FST_ERR_CTP_EMPTY_JSON_BODY: "La requête est vide",
  FST_ERR_CTP_INVALID_JSON_BODY: "La requête n'est pas du JSON valide",
  FST_REQ_FILE_TOO_LARGE: "Le fichier envoyé est trop volumineux",
  FST_PARTS_LIMIT: "Le formulaire a trop de parties",
  FST_FILES_LIMIT: "Le formulaire a trop de fichiers",
  FST_FIELDS_LIMIT: "Le formulaire a trop de champs",
  FST_PROTO_VIOLATION: "Le formulaire est mal formé",
  FST_MP_PREMATURE_CLOSE: "Le formulaire est arrivé incomplet",
};

/** Status and message the client is told; anything unforeseen is a 500 that names nothing inside. */
function refusalOf(error: unknown): { status: number; message: string } {
  if (error instanceof DomainError) return { status: STATUS[error.refusal], message: error.message };
  const { statusCode, message, code } = error as Partial<FastifyError>;
  if (typeof statusCode === "number" && statusCode >= 400 && statusCode < 500) {
    const reason = code === undefined ? undefined : FRAMEWORK_REASONS[code];
    if (reason !== undefined) return { status: statusCode, message: reason };
    if (typeof message === "string") return { status: statusCode, message };
  }
  return { status: 500, message: "Erreur interne du service" };
}

/** Answers of Node's HTTP parser, made before any request exists: a raw reply with the same headers and body shape. */
const CLIENT_ERRORS: Readonly<Record<string, { status: number; message: string }>> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: "Les en-têtes de la requête sont trop volumineux" },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: "La requête n'est pas arrivée à temps" },
};

/** Fastify's `clientErrorHandler`. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, message } = CLIENT_ERRORS[error.code ?? ""] ?? {
    status: 400,
    message: "La requête est mal formée",
  };
  const body = writeJson({ Message: message });
  const headers = {
    ...SECURITY_HEADERS,
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    connection: "close",
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
}

/** Fastify's `frameworkErrors` (a URL it cannot decode), answered before any hook or error handler is reached. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { status, message } = refusalOf(error);
  void sendJson(reply.headers(SECURITY_HEADERS), { Message: message }, status);
}

/** One mapping from refusals to HTTP answers for the whole service. */
export default fp(
  async (app) => {
    app.setErrorHandler((error, request, reply) => {
      const { status, message } = refusalOf(error);
      // A refusal of the service's own (busy, too slow) is expected under load; anything else is a fault.
      if (status >= 500)
        request.log[error instanceof DomainError ? "warn" : "error"]({ err: error }, "request failed");
      const body = request.routeOptions.config.refusalBody?.(request, message) ?? { Message: message };
      // Answers refused before the hooks ran would otherwise go without them.
      reply.headers(SECURITY_HEADERS);
      return sendJson(reply, body, status);
    });
  },
  { name: "errors", fastify: "5.x" },
);
