import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import fp from "fastify-plugin";
import { sendJson } from "../wire/reply.ts";

/** The built client at `/`; unknown paths outside the API are the single-page app's own routes. */
export default fp(
  async (app) => {
    const { staticDir } = app.config;
    const hasClient = existsSync(join(staticDir, "index.html"));
    if (hasClient) await app.register(fastifyStatic, { root: staticDir, index: "index.html" });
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
  },
  { name: "client", dependencies: ["config"], fastify: "5.x" },
);
