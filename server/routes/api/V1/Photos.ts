import type { FastifyInstance } from "fastify";
import { mergedPhotoKey } from "../../../documents/mergedPhotos.ts";
import { DomainError } from "../../../errors.ts";
import { findMergedPhotoFile } from "../../../records/mergedPhotos.ts";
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

/** The path of a merged photo's capability address, under this route. */
export const mergedPhotoPath = (token: string): string => `/api/V1/Photos/merged/${token}.jpg`;

/**
 * Vehicle pictures kept in the file store, public like any static asset; and the photos merges
 * added, by capability address only, since they show a customer's car.
 */
export default async function photos(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { token: string } }>(
    "/merged/:token",
    { schema: { params: { type: "object", properties: { token: { type: "string", maxLength: 256 } } } } },
    async (request, reply) => {
      const address = app.photoUrls.verify(request.params.token.replace(/\.jpg$/, ""));
      const fileName = address && (await findMergedPhotoFile(app.db, address.versionId));
      const file = fileName === undefined ? undefined : await app.storage.read(mergedPhotoKey(fileName));
      if (!address || !file) throw new DomainError("not-found", "Ce lien de photo est inconnu ou a expiré");
      const maxAge = Math.floor((address.expiresAtMs - Date.now()) / 1000);
      return reply
        .type("image/jpeg")
        .header(
          "Cache-Control",
          maxAge > 0 ? `private, max-age=${Math.min(maxAge, 3600)}` : "private, no-store",
        )
        .header("Cross-Origin-Resource-Policy", "cross-origin")
        .header("Referrer-Policy", "no-referrer")
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Length", file.size)
        .send(file.body);
    },
  );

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
