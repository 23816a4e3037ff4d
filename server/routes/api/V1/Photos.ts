import { mkdir } from "node:fs/promises";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Vehicle pictures kept in the data folder; public like any static asset. */
export default async function photos(app: FastifyInstance): Promise<void> {
  await mkdir(app.paths.photos, { recursive: true });
  await app.register(fastifyStatic, {
    root: app.paths.photos,
    decorateReply: false,
    index: false,
    maxAge: "1d",
    // The Android app shows them from an origin of its own.
    setHeaders: (reply) => reply.header("Cross-Origin-Resource-Policy", "cross-origin"),
  });
}
