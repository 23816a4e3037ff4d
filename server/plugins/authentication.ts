import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import fp from "fastify-plugin";
import { DomainError } from "../errors.ts";
import { findSession, type Session, type Tenant } from "../records/accounts.ts";
import { findKeyTenant } from "../records/integrationKeys.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Hook that admits a request only with a live bearer token and its own tenant's header. */
    authenticate: onRequestAsyncHookHandler;
    /** Hook that admits a request only with a live integration key, never a staff token. */
    authenticateIntegration: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    session: Session | null;
    /** The workshop whose integration key the request carries. */
    integration: { tenant: Tenant } | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;
const INTEGRATION_KEY = /^Bearer (wik_[A-Za-z0-9_-]{43})$/;

export default fp(
  async (app) => {
    app.decorateRequest("session", null);
    app.decorate("authenticate", async (request: FastifyRequest) => {
      const token = bearerToken(request);
      const session = token === undefined ? undefined : await findSession(app.db, token);
      if (!session) throw new DomainError("unauthenticated", "Connexion requise");
      if (request.headers["x-tenant-guid"] !== session.tenant.serialNumber) {
        throw new DomainError("forbidden", "L'atelier ne correspond pas à la session");
      }
      request.session = session;
    });
    app.decorateRequest("integration", null);
    app.decorate("authenticateIntegration", async (request: FastifyRequest) => {
      const key = INTEGRATION_KEY.exec(request.headers.authorization ?? "")?.[1];
      const tenant = key === undefined ? undefined : await findKeyTenant(app.db, key);
      if (!tenant) throw new DomainError("unauthenticated", "Clé d'intégration requise, ou révoquée");
      request.integration = { tenant };
    });
  },
  { name: "authentication", dependencies: ["database"], fastify: "5.x" },
);

/** The token of the request's Authorization header, if it is a well-formed bearer one. */
export const bearerToken = (request: FastifyRequest): string | undefined =>
  BEARER.exec(request.headers.authorization ?? "")?.[1];

/** The session of a request that passed `authenticate`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new DomainError("unauthenticated", "Connexion requise");
  return request.session;
}
