import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startServiceProcess } from "../server/testing/processes.ts";

export const projectRoot = resolve(import.meta.dirname, "..");

/** The built client the tests drive: `E2E_STATIC_DIR`, else the project's dist/. */
export const staticDir = resolve(projectRoot, process.env.E2E_STATIC_DIR ?? "dist");

export interface RunningService {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Everything the service has printed so far. */
  log(): string;
  stop(): Promise<void>;
}

/** Starts the reference service on a free loopback port and a fresh data folder; resolves once it listens. */
export async function startService(options: {
  password: string;
  settings?: Readonly<Record<string, string>>;
}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "workshop-e2e-"));
  const service = await startServiceProcess(
    {
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      SEED: "demo",
      WORKSHOP_DEMO_USER: "demo",
      WORKSHOP_DEMO_PASSWORD: options.password,
      // Every test signs in from the same address.
      LOGIN_RATE_LIMIT: "1000",
      LOGIN_ADDRESS_RATE_LIMIT: "1000",
      MAIL_LIMIT_PER_HOUR: "1000",
      LOG_LEVEL: "info",
      ...options.settings,
    },
    { startTimeoutMs: 60_000 },
  );
  return {
    baseUrl: service.origin,
    dataDir,
    log: service.output,
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
