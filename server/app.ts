import Fastify, { type FastifyInstance } from "fastify";
import type { Config, TrustProxy } from "./config.ts";
import { type LogSink, loggerOptions } from "./logging.ts";
import { isSafeAddress } from "./mail/address.ts";
import addresses from "./plugins/addresses.ts";
import authentication from "./plugins/authentication.ts";
import client from "./plugins/client.ts";
import compression from "./plugins/compression.ts";
import configPlugin from "./plugins/config.ts";
import connections from "./plugins/connections.ts";
import cors from "./plugins/cors.ts";
import database from "./plugins/database.ts";
import documents from "./plugins/documents.ts";
import errors, { answerClientError, answerFrameworkError } from "./plugins/errors.ts";
import fileSweep from "./plugins/fileSweep.ts";
import files from "./plugins/files.ts";
import health from "./plugins/health.ts";
import idempotency from "./plugins/idempotency.ts";
import mailer from "./plugins/mailer.ts";
import metrics from "./plugins/metrics.ts";
import pdfWorkers from "./plugins/pdfWorkers.ts";
import rateLimit from "./plugins/rateLimit.ts";
import seals from "./plugins/seals.ts";
import security from "./plugins/security.ts";
import seed from "./plugins/seed.ts";
import webhooks from "./plugins/webhooks.ts";
import api from "./routes/api/V1/index.ts";
import { parseQuery } from "./wire/querystring.ts";

/** A hop count as the function Fastify's types take for it. */
const trustProxyOption = (trust: TrustProxy) =>
  typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust;

/** The service; its log goes to standard output unless a stream is given. */
export async function buildApp(config: Config, logStream?: LogSink): Promise<FastifyInstance> {
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    requestTimeout,
    // Off unless configured: behind no proxy, X-Forwarded-For is whatever the client wrote.
    trustProxy: trustProxyOption(config.trustProxy),
    connectionTimeout: config.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    // Counted by the connections plug-in, whose refusal carries the headers of every answer.
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // Node looks for overdue requests every 30 s by default, which would let a slow one run far past its time.
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: 1000 },
    bodyLimit: 2 * 1024 * 1024,
    // A first start seeds, stamps and seals the demo workshop's documents: on a loaded machine
    // that takes far longer than the 10 s Fastify allows a plugin by default.
    pluginTimeout: 120_000,
    routerOptions: { querystringParser: parseQuery },
    ajv: {
      // A body value of the wrong type is refused, never converted: `"password": 12` is not text.
      customOptions: { coerceTypes: false },
      onCreate: (ajv) => ajv.addFormat("mail-address", isSafeAddress),
    },
  });

  await app.register(configPlugin, { config });
  await app.register(metrics);
  await app.register(database);
  await app.register(files);
  await app.register(mailer);
  await app.register(pdfWorkers);
  await app.register(seals);
  await app.register(webhooks);
  await app.register(documents);
  await app.register(seed);
  // After seeding: the files of an interrupted seed it discards are the sweep's.
  await app.register(fileSweep);
  await app.register(addresses);
  await app.register(errors);
  await app.register(security);
  await app.register(connections);
  await app.register(compression);
  await app.register(cors);
  await app.register(rateLimit);
  await app.register(authentication);
  await app.register(idempotency);
  await app.register(health);
  await app.register(api, { prefix: "/api/V1" });
  await app.register(client);
  return app;
}
