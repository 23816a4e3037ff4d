import type { FastifyInstance, FastifyRequest } from "fastify";
import { DomainError } from "../../../errors.ts";
import { bearerToken } from "../../../plugins/authentication.ts";
import { createSession, findUserByName, revokeSession } from "../../../records/accounts.ts";
import { decoyHash } from "../../../security/password.ts";
import { passwordChecks } from "../../../security/passwordChecks.ts";
import { MAX_PASSWORD_LENGTH, MAX_USERNAME_LENGTH } from "../../../security/passwordRules.ts";
import { newToken } from "../../../security/tokens.ts";
import { loginRecord, loginRefusal } from "../../../wire/login.ts";
import { sendJson } from "../../../wire/reply.ts";

interface Credentials {
  username: string;
  password: string;
  SerialNumber?: string | null;
}

const credentials = {
  type: "object",
  required: ["username", "password"],
  properties: {
    username: { type: "string", maxLength: MAX_USERNAME_LENGTH },
    password: { type: "string", maxLength: MAX_PASSWORD_LENGTH },
    SerialNumber: { type: "string", nullable: true, maxLength: 128 },
  },
} as const;

const usernameOf = (request: FastifyRequest): string => {
  const name = (request.body as { username?: unknown } | undefined)?.username;
  return typeof name === "string" ? name : "";
};

const REFUSED = "Nom d'utilisateur ou mot de passe incorrect";

export default async function loginService(app: FastifyInstance): Promise<void> {
  const { config, db } = app;
  // Two of libuv's four threads; the rest stay free for files and compression.
  const passwords = passwordChecks({ concurrent: 2, waiting: 32 });
  const perAddress = app.createRateLimit({
    max: config.loginAddressRateLimit,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => request.ip,
  });

  app.post<{ Body: Credentials }>(
    "/Login",
    {
      bodyLimit: 16 * 1024,
      schema: { body: credentials },
      // Whatever the user names, before the body is even read.
      onRequest: async (request, reply) => {
        const limit = await perAddress(request);
        if (limit.isAllowed || !limit.isExceeded) return;
        reply.header("retry-after", limit.ttlInSeconds);
        throw new DomainError(
          "rate-limited",
          `Trop de tentatives depuis cette adresse, réessayez dans ${limit.ttlInSeconds} s`,
        );
      },
      config: {
        rateLimit: {
          max: config.loginRateLimit,
          timeWindow: 60_000,
          // After body parsing, so that the key holds the user name too.
          hook: "preHandler",
          keyGenerator: (request: FastifyRequest) =>
            `${request.ip}\u0000${usernameOf(request).toLowerCase()}`,
          errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
            new DomainError(
              "rate-limited",
              `Trop de tentatives, réessayez dans ${Math.ceil(context.ttl / 1000)} s`,
            ),
        },
        // Every refusal, including 400, 413 and 429, still reads as a sign-in record.
        refusalBody: (request, message) => loginRefusal(usernameOf(request), message),
      },
    },
    async (request, reply) => {
      const { username, password, SerialNumber } = request.body;
      const user = await findUserByName(db, username);
      const passwordOk = await passwords.verify(password, user?.passwordHash ?? decoyHash);
      const headerTenant = request.headers["x-tenant-guid"];
      const tenantHints = [SerialNumber ?? "", typeof headerTenant === "string" ? headerTenant : ""];
      const tenantOk =
        user !== undefined && tenantHints.every((hint) => hint === "" || hint === user.tenant.serialNumber);
      if (!user || !passwordOk || !tenantOk) throw new DomainError("unauthenticated", REFUSED);

      const token = newToken();
      const expiresAt = new Date(Date.now() + config.tokenTtlSeconds * 1000);
      await createSession(db, token, user.userId, user.tenant.id, expiresAt.getTime());
      return sendJson(reply, loginRecord(user.username, user.tenant, token, expiresAt));
    },
  );

  // Sign-out: the token stops working at once, for every request that still holds it.
  app.post("/Logout", { onRequest: app.authenticate }, async (request, reply) => {
    await revokeSession(db, bearerToken(request) as string);
    return reply.code(204).send();
  });
}
