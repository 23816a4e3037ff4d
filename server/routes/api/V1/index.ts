import type { FastifyInstance } from "fastify";
import documentService from "./DocumentService.ts";
import files from "./Files.ts";
import loginService from "./LoginService.ts";
import photos from "./Photos.ts";
import repairOrderService from "./RepairOrderService.ts";
import verificationService from "./VerificationService.ts";

/** The API the client calls; everything but the sign-in and the public files needs a session. */
export default async function api(app: FastifyInstance): Promise<void> {
  await app.register(loginService, { prefix: "/LoginService" });
  await app.register(async (scope) => {
    scope.addHook("onRequest", scope.authenticate);
    await scope.register(repairOrderService, { prefix: "/RepairOrderService" });
    await scope.register(documentService, { prefix: "/DocumentService" });
    await scope.register(verificationService, { prefix: "/VerificationService" });
  });
  await app.register(files, { prefix: "/Files" });
  await app.register(photos, { prefix: "/Photos" });
}
