import cluster from "node:cluster";
import fp from "fastify-plugin";
import { shareWithPrimary } from "../metrics/cluster.ts";
import { bearerMatches, listenForScrapes, METRICS_CONTENT_TYPE } from "../metrics/exposition.ts";
import { createMetrics, type ServiceMetrics, UNMATCHED_ROUTE } from "../metrics/metrics.ts";
import { sendJson } from "../wire/reply.ts";

declare module "fastify" {
  interface FastifyInstance {
    metrics: ServiceMetrics;
    /** The loopback port serving the metrics, when this process opened one. */
    metricsPort: number | undefined;
  }
}

/**
 * Counts every answer by route pattern, and serves the counts in Prometheus' text form: on the
 * service's port to a scraper with `METRICS_TOKEN`, and on `METRICS_PORT` on loopback. Neither
 * set, they are served nowhere. Under the cluster command, every process answers the sum over all
 * of them, and the primary serves `METRICS_PORT`.
 */
export default fp(
  async (app) => {
    const metrics = createMetrics();
    app.decorate("metrics", metrics);

    app.addHook("onResponse", async (request, reply) => {
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      const { method } = request;
      metrics.requests.inc({ method, route, status: reply.statusCode });
      metrics.durations.observe({ method, route }, reply.elapsedTime / 1000);
    });

    const { token, port } = app.config.metrics;
    const text = cluster.isWorker ? shareWithPrimary(metrics.registry) : () => metrics.registry.metrics();

    if (token !== undefined) {
      app.get("/metrics", async (request, reply) => {
        if (!bearerMatches(request.headers.authorization, token)) {
          reply.header("www-authenticate", "Bearer");
          return sendJson(reply, { Message: "Jeton de mesures requis" }, 401);
        }
        reply.header("cache-control", "no-store");
        return reply.type(METRICS_CONTENT_TYPE).send(await text());
      });
    }
    let metricsPort: number | undefined;
    if (port !== undefined && !cluster.isWorker) {
      const scrapes = await listenForScrapes(port, text, token);
      metricsPort = scrapes.port;
      app.addHook("onClose", (_app, done) => scrapes.server.close(() => done()));
      app.log.info({ port: metricsPort }, "metrics served on loopback");
    }
    app.decorate("metricsPort", metricsPort);
  },
  { name: "metrics", dependencies: ["config"], fastify: "5.x" },
);
