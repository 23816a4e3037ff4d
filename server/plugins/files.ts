import { createHmac } from "node:crypto";
import fp from "fastify-plugin";
import { createFileUrlSigner, type FileUrlSigner, loadFileUrlKey } from "../security/fileUrl.ts";
import { openStorage } from "../storage/index.ts";
import type { FileStorage } from "../storage/port.ts";
import { describeStorage } from "../storage/settings.ts";
import { type VersionFiles, versionFiles } from "../storage/versionFiles.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Versions and photos: the data folder or an S3-compatible bucket. */
    storage: FileStorage;
    files: VersionFiles;
    fileUrls: FileUrlSigner;
    /** Capability addresses of merged photos, by photo id; a key of their own, so no token opens both. */
    photoUrls: FileUrlSigner;
  }
}

/** The file store, the PDF version files in it and the signer of their capability addresses. */
export default fp(
  async (app) => {
    const { config, paths } = app;
    const { storage, close } = openStorage(config.storage, config.storageTimeoutMs);
    app.addHook("onClose", async () => close());
    app.log.info({ storage: describeStorage(config.storage) }, "file store ready");
    app.decorate("storage", storage);
    app.decorate("files", versionFiles(storage));
    const key = await loadFileUrlKey(config.fileUrlSecret, paths.fileUrlKey);
    app.decorate("fileUrls", createFileUrlSigner(key, config.fileUrlTtlSeconds));
    const photoKey = createHmac("sha256", key).update("merged photos").digest();
    app.decorate("photoUrls", createFileUrlSigner(photoKey, config.fileUrlTtlSeconds));
  },
  { name: "files", dependencies: ["config"], fastify: "5.x" },
);
