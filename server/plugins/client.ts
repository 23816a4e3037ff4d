import { existsSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import fp from "fastify-plugin";
import { sendJson } from "../wire/reply.ts";

/** Files under assets/ carry a hash of their content in their name: a new build has new names. */
const HASHED = "public, max-age=31536000, immutable";

/**
 * The built client at `/`, served from its precompressed files when the browser takes them.
 * index.html, the service worker, the manifest and the icons are checked again at each use;
 * unknown paths outside the API are the single-page app's own routes.
 */
export default fp(
  async (app) => {
    const { staticDir } = app.config;
    const hasClient = existsSync(join(staticDir, "index.html"));
    const assets = join(staticDir, "assets") + sep;
    if (hasClient) {
      await app.register(fastifyStatic, {
        root: staticDir,
        index: "index.html",
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) =>
          reply.header("Cache-Control", path.startsWith(assets) ? HASHED : "no-cache"),
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const isApi = request.url.startsWith("/api/");
      if (isApi || request.method !== "GET" || !hasClient) {
        return sendJson(
          reply,
          {
            Message: isApi
              ? "Adresse inconnue du service"
              : "Le client n'est pas construit (lancez npx vite build)",
          },
          404,
        );
      }
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    });
  },
  { name: "client", dependencies: ["config"], fastify: "5.x" },
);
