import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../httpError.ts";
import { findSession, type Session } from "../store/accounts.ts";

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** Adds the bearer-token and tenant check to every route of the given scope. */
export function requireSession(scope: FastifyInstance): void {
  scope.decorateRequest("session", undefined);
  scope.addHook("onRequest", async (request) => {
    request.session = authenticate(scope, request);
  });
}

function authenticate(scope: FastifyInstance, request: FastifyRequest): Session {
  const token = BEARER.exec(request.headers.authorization ?? "")?.[1];
  const session = token === undefined ? undefined : findSession(scope.workshop.db, token);
  if (!session) throw new HttpError(401, "Authentication required");
  if (request.headers["x-tenant-guid"] !== session.tenantSerialNumber) {
    throw new HttpError(403, "Tenant does not match the session");
  }
  return session;
}

/** The session of a route inside a `requireSession` scope. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new HttpError(401, "Authentication required");
  return request.session;
}
