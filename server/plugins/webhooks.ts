import type { AddressInfo } from "node:net";
import fp from "fastify-plugin";
import { loadFileUrlKey } from "../security/fileUrl.ts";
import { type SecretBox, secretBox } from "../security/secretBox.ts";
import { type DocumentEvents, documentEvents } from "../webhooks/events.ts";
import { startWebhookSender, type WebhookSender } from "../webhooks/sender.ts";

declare module "fastify" {
  interface FastifyInstance {
    webhooks: {
      /** Records the events of document writes whose file addresses start with `origin`. */
      eventsFor(origin: string | undefined): DocumentEvents;
      /** The sender, once the service listens: metrics count its attempts. */
      sender(): WebhookSender | undefined;
    };
  }
}

/** The key webhook secrets are sealed with, derived from the file address key every process shares. */
export async function webhookSecrets(fileUrlSecret: Buffer | undefined, keyFile: string): Promise<SecretBox> {
  return secretBox(await loadFileUrlKey(fileUrlSecret, keyFile), "webhook secrets");
}

/** Events of new versions and mails, and their sender, which starts once the service listens. */
export default fp(
  async (app) => {
    const { config, paths } = app;
    const secrets = await webhookSecrets(config.fileUrlSecret, paths.fileUrlKey);
    let sender: WebhookSender | undefined;
    const nudge = () => sender?.nudge();
    app.decorate("webhooks", {
      eventsFor: (origin: string | undefined) => documentEvents(origin, nudge),
      sender: () => sender,
    });
    app.addHook("onListen", async () => {
      const { port } = app.server.address() as AddressInfo;
      const host = config.host.includes(":") ? `[${config.host}]` : config.host;
      sender = startWebhookSender(
        { db: app.db, engine: app.engine, close: async () => {} },
        {
          settings: {
            backoffMs: config.webhookBackoffMs,
            retryWindowMs: config.webhookRetryWindowMs,
            timeoutMs: config.webhookTimeoutMs,
          },
          secrets,
          fileUrls: app.fileUrls,
          fallbackOrigin: () => config.publicUrl ?? `http://${host}:${port}`,
          log: (message, error) => app.log.warn({ err: error }, message),
        },
      );
    });
    // Before the database closes: a round under way finishes or is cut short first.
    app.addHook("preClose", async () => sender?.close());
  },
  { name: "webhooks", dependencies: ["config", "database", "files"], fastify: "5.x" },
);
