import type { FastifyInstance } from "fastify";
import { sendJson } from "../../../plugins/workshop.ts";
import { PHOTO_NAMES, vehiclePhotoSvg } from "../../../seeds/vehiclePhotos.ts";

/** Demo vehicle pictures shown as each order's first photo; public like any static asset. */
export default async function photos(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>("/:name", async (request, reply) => {
    const name = request.params.name.replace(/\.svg$/, "");
    if (!PHOTO_NAMES.includes(name)) return sendJson(reply, { Message: "Not found" }, 404);
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("Cache-Control", "public, max-age=86400")
      .send(vehiclePhotoSvg(name));
  });
}
