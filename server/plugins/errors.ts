import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { isDatabaseUnavailable } from "../db/errors.ts";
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
  unprocessable: 422,
  "rate-limited": 429,
  unavailable: 503,
};

/** What the framework and its parsers refuse, by status: their own texts are English and technical. */
const STATUS_REASONS: Record<number, string> = {
  400: "La demande est mal formée",
  401: "Connexion requise",
  403: "Accès refusé",
  404: "Adresse inconnue du service",
  405: "Méthode non acceptée à cette adresse",
  406: "Le format de la demande n'est pas accepté",
  408: "La demande a mis trop de temps à arriver",
  413: "La demande est trop volumineuse",
  415: "Le type de contenu de la demande n'est pas accepté",
  429: "Trop de demandes, réessayez plus tard",
};

/** Refusals Fastify and its plug-ins make themselves, by code, where the status alone says too little. */
const CODE_REASONS: Record<string, string> = {
  FST_ERR_BAD_URL: "L'adresse demandée est mal formée",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Ce type de contenu n'est pas accepté à cette adresse",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "La longueur annoncée de la demande est fausse",
  FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la demande n'est pas du JSON valide",
  FST_ERR_CTP_EMPTY_JSON_BODY: "Le corps de la demande est vide",
  FST_REQ_FILE_TOO_LARGE: "Le fichier envoyé est trop volumineux",
  FST_FILES_LIMIT: "Un seul fichier est accepté",
  FST_PARTS_LIMIT: "Le formulaire a trop de parties",
  FST_FIELDS_LIMIT: "Le formulaire a trop de champs",
  FST_PROTO_VIOLATION: "Le formulaire est mal formé",
  FST_MP_PREMATURE_CLOSE: "Le formulaire est arrivé incomplet",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "La demande doit être un formulaire multipart",
};

/** Each field of the routes' schemas, as a reason names it; keyed by where it travels. */
const FIELDS: Record<string, { name: string; invalid?: string }> = {
  "body/documentId": { name: "l'identifiant du document" },
  "body/signature": {
    name: "la signature",
    invalid: "La signature doit être une image PNG encodée en Base64",
  },
  "body/kilometers": { name: "le kilométrage", invalid: "Le kilométrage doit être un nombre entier" },
  "body/signatureStage": {
    name: "l'étape de signature",
    invalid: "L'étape de signature doit être 0, 1 ou 2",
  },
  "body/pdfFile": { name: "le fichier PDF", invalid: "Le PDF doit être envoyé comme fichier" },
  "body/username": { name: "le nom d'utilisateur" },
  "body/password": { name: "le mot de passe" },
  "body/SerialNumber": { name: "le numéro de série de l'atelier" },
  "querystring/typeSource": {
    name: "le type de source",
    invalid: "Le type de source doit être Repair_Order",
  },
  "querystring/signature": {
    name: "l'étape de signature",
    invalid: "L'étape de signature doit être 0, 1 ou 2",
  },
  "querystring/mail": { name: "l'adresse e-mail" },
  "params/id": { name: "l'identifiant" },
  "params/token": { name: "l'adresse du fichier" },
};

interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string };
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A short French reason for the first field a schema refused. */
function validationReason(context: string, failures: readonly SchemaFailure[]): string {
  const [failure] = failures;
  if (!failure) return "La demande est invalide";
  const missing = failure.keyword === "required";
  const fieldName = missing ? failure.params.missingProperty : failure.instancePath.split("/")[1];
  const field = fieldName === undefined ? undefined : FIELDS[`${context}/${fieldName}`];
  if (!field) return "La demande est invalide";
  if (missing) return `Il manque ${field.name}`;
  return field.invalid ?? `${capitalised(field.name)} est invalide`;
}

/** Seconds a client is asked to wait before repeating a request answered 503. */
const RETRY_AFTER_SECONDS = 5;

/** Status and message the client is told; anything unforeseen is a 500 that names nothing inside. */
function refusalOf(error: unknown): { status: number; message: string } {
  if (error instanceof DomainError) return { status: STATUS[error.refusal], message: error.message };
  if (isDatabaseUnavailable(error)) {
    return {
      status: 503,
      message: "La base de données est momentanément indisponible, réessayez dans un instant",
    };
  }
  const { statusCode, code, validation, validationContext } = error as Partial<FastifyError>;
  if (typeof statusCode === "number" && statusCode >= 400 && statusCode < 500) {
    if (validation)
      return { status: statusCode, message: validationReason(validationContext ?? "", validation) };
    const message =
      (code && CODE_REASONS[code]) ?? STATUS_REASONS[statusCode] ?? "La demande est refusée par le service";
    return { status: statusCode, message };
  }
  return { status: 500, message: "Erreur interne du service, réessayez plus tard" };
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
        request.log[error instanceof DomainError || isDatabaseUnavailable(error) ? "warn" : "error"](
          { err: error },
          "request failed",
        );
      const body = request.routeOptions.config.refusalBody?.(request, message) ?? { Message: message };
      // Answers refused before the hooks ran would otherwise go without them.
      reply.headers(SECURITY_HEADERS);
      // Busy, stopping or out of reach for a moment: the client's outbox repeats the write later.
      if (status === 503) reply.header("retry-after", RETRY_AFTER_SECONDS);
      return sendJson(reply, body, status);
    });
  },
  { name: "errors", fastify: "5.x" },
);
