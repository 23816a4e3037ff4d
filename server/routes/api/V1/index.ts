import type { FastifyInstance } from "fastify";
import documentService from "./DocumentService.ts";
import files from "./Files.ts";
import integration from "./Integration.ts";
import loginService from "./LoginService.ts";
import photos from "./Photos.ts";
import repairOrderService from "./RepairOrderService.ts";
import verificationService from "./VerificationService.ts";

async function authenticated(scope: FastifyInstance): Promise<void> {
  scope.addHook("onRequest", scope.authenticate);
  await scope.register(repairOrderService, { prefix: "/RepairOrderService" });
  await scope.register(documentService, { prefix: "/DocumentService" });
  await scope.register(verificationService, { prefix: "/VerificationService" });
}

/**
 * The API the client calls, where everything but the sign-in and the public files needs a session,
 * and the management system's, which needs its workshop's integration key.
 */
export default async function api(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    // Tokens, personal data and file addresses: no cache keeps these answers.
    scope.addHook("onSend", async (_request, reply) => {
      reply.header("Cache-Control", "no-store");
    });
    await scope.register(loginService, { prefix: "/LoginService" });
    await scope.register(authenticated);
    await scope.register(integration, { prefix: "/Integration" });
  });
  await app.register(files, { prefix: "/Files" });
  await app.register(photos, { prefix: "/Photos" });
}
