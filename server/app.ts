import { existsSync } from "node:fs";
import { join } from "node:path";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { type Config, dataPaths } from "./config.ts";
import { sweepOrphanFiles } from "./files/sweep.ts";
import { versionFiles } from "./files/versions.ts";
import { createMailer } from "./mail/mailer.ts";
import { requireSession } from "./plugins/authentication.ts";
import { sendJson, type Workshop } from "./plugins/workshop.ts";
import documentService from "./routes/api/V1/DocumentService.ts";
import files from "./routes/api/V1/Files.ts";
import loginService from "./routes/api/V1/LoginService.ts";
import photos from "./routes/api/V1/Photos.ts";
import repairOrderService from "./routes/api/V1/RepairOrderService.ts";
import { createFileUrlSigner, loadFileUrlKey } from "./security/fileUrl.ts";
import { runSeed, type SeedResult } from "./seeds/index.ts";
import { openDatabase } from "./store/database.ts";

declare module "fastify" {
  interface FastifyInstance {
    seedResult: SeedResult;
  }
}

/** Capability tokens sit in the path of file addresses; logs keep only the route. */
function loggedUrl(url: string): string {
  return url.replace(/^(\/api\/V1\/Files\/)[^?]*/i, "$1…");
}

const MERGE_UPLOAD_LIMIT = 25 * 1024 * 1024;

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const paths = dataPaths(config.dataDir);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: ["req.headers.authorization", "headers.authorization", "*.password", "*.token"],
        censor: "[redacted]",
      },
      serializers: {
        req: (request) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    bodyLimit: 2 * 1024 * 1024,
  });

  const db = openDatabase(paths.database);
  app.addHook("onClose", async () => db.close());
  const fileUrls = createFileUrlSigner(
    await loadFileUrlKey(config.fileUrlSecret, paths.fileUrlKey),
    config.fileUrlTtlSeconds,
  );
  const workshop: Workshop = {
    config,
    db,
    fileUrls,
    files: versionFiles(paths.files),
    mailer: createMailer(config.smtpUrl, paths.outbox),
  };
  app.decorate("workshop", workshop);
  const swept = await sweepOrphanFiles(db, paths.files);
  if (swept > 0) app.log.warn({ swept }, "removed files left by an interrupted write");
  app.decorate("seedResult", await runSeed(workshop));

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      allowedHeaders: ["Authorization", "X-Tenant-Guid", "Content-Type"],
      methods: ["GET", "POST"],
    });
  }
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: { fileSize: MERGE_UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024 },
    // The client sends the PDF part without a file name, which busboy would take for a text field.
    isPartAFile: (
      fieldName: string | undefined,
      contentType: string | undefined,
      fileName: string | undefined,
    ) => fieldName === "pdfFile" || contentType === "application/octet-stream" || fileName !== undefined,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    return sendJson(reply, { Message: status >= 500 ? "Internal error" : error.message }, status);
  });

  await app.register(loginService, { prefix: "/api/V1/LoginService" });
  await app.register(
    async (scope) => {
      requireSession(scope);
      await scope.register(repairOrderService, { prefix: "/RepairOrderService" });
      await scope.register(documentService, { prefix: "/DocumentService" });
    },
    { prefix: "/api/V1" },
  );
  await app.register(files, { prefix: "/api/V1/Files" });
  await app.register(photos, { prefix: "/api/V1/Photos" });

  const hasClient = existsSync(join(config.staticDir, "index.html"));
  if (hasClient) await app.register(fastifyStatic, { root: config.staticDir, index: "index.html" });
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith("/api/");
    if (isApi || request.method !== "GET" || !hasClient) {
      return sendJson(
        reply,
        { Message: isApi ? "Not found" : "The client is not built (run npx vite build)" },
        404,
      );
    }
    // Routes of the single-page app are resolved in the browser.
    return reply.type("text/html; charset=utf-8").sendFile("index.html");
  });

  return app;
}
