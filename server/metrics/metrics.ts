import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { PoolRefusal } from "../workers/pool.ts";

/**
 * The service's own measures. Labels are bounded sets (route patterns, methods, status codes,
 * reasons): no workshop, user, document or address ever goes in one.
 */
export interface ServiceMetrics {
  registry: Registry;
  requests: Counter<"method" | "route" | "status">;
  durations: Histogram<"method" | "route">;
  pdfRefusals: Counter<"reason">;
  idempotentReplays: Counter<"route">;
  webhookDeliveries: Counter;
  webhookFailures: Counter;
}

/** The route of a request as its pattern; a request that matched none is counted under one name. */
export const UNMATCHED_ROUTE = "unmatched";

export function createMetrics(): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: "workshop_http_requests_total",
      help: "Requests answered, by method, route pattern and status",
      labelNames: ["method", "route", "status"],
      registers,
    }),
    durations: new Histogram({
      name: "workshop_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer, by method and route pattern",
      labelNames: ["method", "route"],
      // Reads answer in milliseconds; a sealed signing or a merge takes up to seconds.
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    }),
    pdfRefusals: new Counter({
      name: "workshop_pdf_queue_refusals_total",
      help: "PDF tasks refused on arrival: queue-full, lane-full (one workshop's share) or stopping",
      labelNames: ["reason"],
      registers,
    }),
    idempotentReplays: new Counter({
      name: "workshop_idempotent_replays_total",
      help: "Repeated writes answered with their kept first answer, by route pattern",
      labelNames: ["route"],
      registers,
    }),
    webhookDeliveries: new Counter({
      name: "workshop_webhook_deliveries_total",
      help: "Webhook delivery attempts, whatever their outcome",
      registers,
    }),
    webhookFailures: new Counter({
      name: "workshop_webhook_delivery_failures_total",
      help: "Webhook delivery attempts that failed (no answer, or not a 2xx) and will be retried or given up",
      registers,
    }),
  };
}

/** The PDF queue's depth, read at each scrape. */
export function watchPdfQueue(
  metrics: ServiceMetrics,
  depth: () => { waiting: number; running: number },
): void {
  new Gauge({
    name: "workshop_pdf_queue_tasks",
    help: "PDF tasks waiting for a worker and running in one",
    labelNames: ["state"],
    registers: [metrics.registry],
    collect() {
      const { waiting, running } = depth();
      this.set({ state: "waiting" }, waiting);
      this.set({ state: "running" }, running);
    },
  });
}

export function recordPdfRefusal(metrics: ServiceMetrics, reason: PoolRefusal): void {
  metrics.pdfRefusals.inc({ reason });
}

export type DeliveryOutcome = "delivered" | "failed";

/** One attempt to deliver a webhook event, as the sender saw it end. */
export function recordWebhookDelivery(metrics: ServiceMetrics, outcome: DeliveryOutcome): void {
  metrics.webhookDeliveries.inc();
  if (outcome === "failed") metrics.webhookFailures.inc();
}
