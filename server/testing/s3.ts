import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import S3rver from "s3rver";
import { type StorageSettings, storageSettings } from "../storage/settings.ts";

export interface ThrowawayS3 {
  /** The environment that points the service at this store. */
  env: Record<string, string>;
  settings: Extract<StorageSettings, { kind: "s3" }>;
  stop(): Promise<void>;
}

/** An S3-compatible server on a free loopback port, with one empty bucket, kept in a temporary folder. */
export async function startS3(bucket = "workshop"): Promise<ThrowawayS3> {
  const folder = await mkdtemp(join(tmpdir(), "workshop-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: folder,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  // s3rver's fixed account.
  const env = {
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: bucket,
    S3_ACCESS_KEY_ID: "S3RVER",
    S3_SECRET_ACCESS_KEY: "S3RVER",
  };
  const settings = storageSettings(env, folder) as ThrowawayS3["settings"];
  return {
    env,
    settings,
    async stop() {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
