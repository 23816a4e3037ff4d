import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const projectRoot = resolve(import.meta.dirname, "..");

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
  readonly process: ChildProcess;
  readonly dataDir: string;
}

const listening = /Workshop service listening on (http:\/\/\S+)/;

/** Starts the reference service on a fresh data folder and resolves once it listens. */
export async function startService(options: {
  password: string;
  staticDir: string;
}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "workshop-e2e-"));
  const port = await freePort();
  const child = spawn(join(projectRoot, "node_modules/.bin/tsx"), ["server/main.ts"], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      STATIC_DIR: options.staticDir,
      WORKSHOP_DEMO_USER: "demo",
      WORKSHOP_DEMO_PASSWORD: options.password,
      LOGIN_RATE_LIMIT: "1000",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`Service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = listening.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Service exited with ${code}:\n${output}`));
    });
  });
  // Keep draining so a chatty service never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return { baseUrl, process: child, dataDir };
}

export function stopService(pid: number | undefined, dataDir: string | undefined): void {
  if (pid !== undefined) {
    try {
      process.kill(pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  }
  if (dataDir && existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
}
