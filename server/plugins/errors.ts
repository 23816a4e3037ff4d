import type { FastifyError, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { DomainError, type Refusal } from "../errors.ts";
import type { WireValue } from "../wire/json.ts";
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

/** Status and message the client is told; anything unforeseen is a 500 that names nothing inside. */
function refusalOf(error: unknown): { status: number; message: string } {
  if (error instanceof DomainError) return { status: STATUS[error.refusal], message: error.message };
  const { statusCode, message } = error as Partial<FastifyError>;
  if (
    typeof statusCode === "number" &&
    statusCode >= 400 &&
    statusCode < 500 &&
    typeof message === "string"
  ) {
    return { status: statusCode, message };
  }
  return { status: 500, message: "Internal error" };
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
      return sendJson(reply, body, status);
    });
  },
  { name: "errors", fastify: "5.x" },
);
