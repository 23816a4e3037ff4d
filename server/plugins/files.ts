import fp from "fastify-plugin";
import { type VersionFiles, versionFiles } from "../files/versions.ts";
import { createFileUrlSigner, type FileUrlSigner, loadFileUrlKey } from "../security/fileUrl.ts";

declare module "fastify" {
  interface FastifyInstance {
    files: VersionFiles;
    fileUrls: FileUrlSigner;
  }
}

/** The PDF version files and the signer of their capability addresses. */
export default fp(
  async (app) => {
    const { config, paths } = app;
    app.decorate("files", versionFiles(paths.files));
    app.decorate(
      "fileUrls",
      createFileUrlSigner(
        await loadFileUrlKey(config.fileUrlSecret, paths.fileUrlKey),
        config.fileUrlTtlSeconds,
      ),
    );
  },
  { name: "files", dependencies: ["config"], fastify: "5.x" },
);
