import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const projectRoot = resolve(import.meta.dirname, "..");

/** The built client the tests drive: `E2E_STATIC_DIR`, else the project's dist/. */
export const staticDir = resolve(projectRoot, process.env.E2E_STATIC_DIR ?? "dist");

/** A port the OS reports free on loopback right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, "127.0.0.1");
  await once(probe, "listening");
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === "string") throw new Error("No loopback port");
  return address.port;
}

export interface RunningService {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Everything the service has printed so far. */
  log(): string;
  stop(): void;
}

const listening = /Workshop service listening on (http:\/\/\S+)/;

/** Starts the reference service on a free loopback port and a fresh data folder; resolves once it listens. */
export async function startService(options: { password: string }): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "workshop-e2e-"));
  const port = await freePort();
  const child = spawn(join(projectRoot, "node_modules/.bin/tsx"), ["server/main.ts"], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      WORKSHOP_DEMO_USER: "demo",
      WORKSHOP_DEMO_PASSWORD: options.password,
      // Every test signs in from the same address.
      LOGIN_RATE_LIMIT: "1000",
      LOGIN_ADDRESS_RATE_LIMIT: "1000",
      MAIL_LIMIT_PER_HOUR: "1000",
      LOG_LEVEL: "info",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`Service did not start:\n${output}`)), 60_000);
    const onData = () => {
      const match = listening.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off("data", onData);
      resolveUrl(match[1]);
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Service exited with ${code}:\n${output}`));
    });
  });
  return { baseUrl, dataDir, log: () => output, stop: () => stopService(child, dataDir) };
}

function stopService(child: ChildProcess, dataDir: string): void {
  child.kill("SIGTERM");
  if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
}
