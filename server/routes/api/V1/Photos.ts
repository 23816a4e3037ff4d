import type { FastifyInstance } from "fastify";
import { DomainError } from "../../../errors.ts";
import { contentTypeOf, isPlainName } from "../../../storage/port.ts";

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

/** Vehicle pictures kept in the file store; public like any static asset. */
export default async function photos(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>("/:name", async (request, reply) => {
    const { name } = request.params;
    const file = isPlainName(name) ? await app.storage.read(`photos/${name}`) : undefined;
    if (!file) throw new DomainError("not-found", "Photo introuvable");
    return (
      reply
        .type(contentTypeOf(name))
        .header("Cache-Control", "public, max-age=86400")
        // The Android app shows them from an origin of its own.
        .header("Cross-Origin-Resource-Policy", "cross-origin")
        .header("Content-Length", file.size)
        .send(file.body)
    );
  });
}
