import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendJson } from "../../../plugins/workshop.ts";
import { decoyHash, verifyPassword } from "../../../security/password.ts";
import { newToken } from "../../../security/tokens.ts";
import { createSession, findUserByName } from "../../../store/accounts.ts";
import { loginRecord, loginRefusal } from "../../../wire/login.ts";

interface Credentials {
  username: string;
  password: string;
  serialNumber: string;
}

function readCredentials(body: unknown): Credentials | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const { username, password, SerialNumber } = body as Record<string, unknown>;
  if (typeof username !== "string" || typeof password !== "string") return undefined;
  if (SerialNumber !== undefined && SerialNumber !== null && typeof SerialNumber !== "string")
    return undefined;
  return { username, password, serialNumber: SerialNumber ?? "" };
}

const usernameOf = (request: FastifyRequest): string => {
  const name = (request.body as { username?: unknown } | undefined)?.username;
  return typeof name === "string" ? name : "";
};

const REFUSED = "Invalid user name or password";

export default async function loginService(app: FastifyInstance): Promise<void> {
  const { config, db } = app.workshop;

  app.post(
    "/Login",
    {
      bodyLimit: 16 * 1024,
      config: {
        rateLimit: {
          max: config.loginRateLimit,
          timeWindow: 60_000,
          // After body parsing, so that the key holds the user name too.
          hook: "preHandler",
          keyGenerator: (request: FastifyRequest) =>
            `${request.ip}\u0000${usernameOf(request).toLowerCase()}`,
          errorResponseBuilder: (_request: FastifyRequest, context: { after: string }) => ({
            statusCode: 429,
            message: `Too many sign-in attempts, retry in ${context.after}`,
          }),
        },
      },
      // Every refusal, including 400, 413 and 429, still reads as a sign-in record.
      errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
        if (status >= 500) request.log.error({ err: error }, "sign-in failed");
        return sendJson(
          reply,
          loginRefusal(usernameOf(request), status >= 500 ? "Internal error" : error.message),
          status,
        );
      },
    },
    async (request, reply) => {
      const credentials = readCredentials(request.body);
      if (!credentials) return sendJson(reply, loginRefusal(usernameOf(request), "Missing credentials"), 400);
      const user = findUserByName(db, credentials.username);
      const passwordOk = await verifyPassword(credentials.password, user?.passwordHash ?? decoyHash);
      const headerTenant = request.headers["x-tenant-guid"];
      const tenantHints = [credentials.serialNumber, typeof headerTenant === "string" ? headerTenant : ""];
      const tenantOk =
        user !== undefined && tenantHints.every((hint) => hint === "" || hint === user.tenant.serialNumber);
      if (!user || !passwordOk || !tenantOk)
        return sendJson(reply, loginRefusal(credentials.username, REFUSED), 401);

      const token = newToken();
      const expiresAt = new Date(Date.now() + config.tokenTtlSeconds * 1000);
      createSession(db, token, user.userId, user.tenant.id, expiresAt.getTime());
      return sendJson(reply, loginRecord(user.username, user.tenant, token, expiresAt));
    },
  );
}
