import { mkdir } from "node:fs/promises";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

const PHOTO_PATH = /^\/api\/V1\/Photos\/[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * The address of a stored photo path on the given origin, or null unless the path names a file of
 * this photo route: no other host, scheme or folder can be reached through a stored path.
 */
export function photoAddress(origin: string, storedPath: string): string | null {
  if (!PHOTO_PATH.test(storedPath) || storedPath.includes("..")) return null;
  const url = new URL(storedPath, origin);
  return url.origin === new URL(origin).origin ? url.href : null;
}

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
