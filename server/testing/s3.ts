import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import S3rver from "s3rver";
import { projectRoot } from "../config.ts";
import { type StorageSettings, storageSettings } from "../storage/settings.ts";

export interface ThrowawayS3 {
  /** The environment that points the service at this store. */
  env: Record<string, string>;
  settings: Extract<StorageSettings, { kind: "s3" }>;
  stop(): Promise<void>;
}

const s3Env = (port: number, bucket: string) => ({
  S3_ENDPOINT: `http://127.0.0.1:${port}`,
  S3_BUCKET: bucket,
  S3_ACCESS_KEY_ID: "S3RVER",
  S3_SECRET_ACCESS_KEY: "S3RVER",
});

/** s3rver on a free loopback port, keeping its objects in `folder`, with one empty bucket. */
export const s3rverIn = (folder: string, bucket: string): S3rver =>
  new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: folder,
    configureBuckets: [{ name: bucket, configs: [] }],
  });

/** An S3-compatible server on a free loopback port, with one empty bucket, kept in a temporary folder. */
export async function startS3(bucket = "workshop"): Promise<ThrowawayS3> {
  const folder = await mkdtemp(join(tmpdir(), "workshop-s3-"));
  const server = s3rverIn(folder, bucket);
  const { port } = await server.run();
  // s3rver's fixed account.
  const env = s3Env(port, bucket);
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

export interface FreezableS3 extends ThrowawayS3 {
  /** Resolves once armed: the store stops itself (SIGSTOP) when it is next sent a version file. */
  freezeOnNextVersionWrite(): Promise<void>;
  /** Whether the store's process is stopped. */
  frozen(): Promise<boolean>;
  /** SIGCONT: the store goes on from where it stopped. */
  thaw(): void;
}

/** The S3 double in a process of its own, which a test can freeze as a store that hangs. */
export async function startS3Process(bucket = "workshop"): Promise<FreezableS3> {
  const folder = await mkdtemp(join(tmpdir(), "workshop-s3-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/testing/s3Child.ts", folder, bucket], {
    cwd: projectRoot,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  const seen = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output);
        if (!match) return;
        child.stdout?.off("data", look);
        resolve(match);
      };
      child.stdout?.on("data", look);
      child.once("exit", () => reject(new Error(`the S3 double ended:\n${output}`)));
      look();
    });
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const port = Number((await seen(/^listening (\d+)$/m))[1]);
  const env = s3Env(port, bucket);
  let arms = 0;
  return {
    env,
    settings: storageSettings(env, folder) as ThrowawayS3["settings"],
    async freezeOnNextVersionWrite() {
      arms += 1;
      const armed = seen(new RegExp(`^(armed\n){${arms}}`, "m"));
      child.kill("SIGUSR1");
      await armed;
    },
    frozen: async () =>
      (await readFile(`/proc/${child.pid}/stat`, "utf8")).split(") ")[1]?.startsWith("T") ?? false,
    thaw: () => child.kill("SIGCONT"),
    async stop() {
      child.kill("SIGCONT");
      child.kill("SIGTERM");
      if (child.exitCode === null && child.signalCode === null)
        await new Promise((resolve) => child.once("exit", resolve));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
