import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { chown, mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { ensurePostgres } from "../../scripts/ensure-debian.mjs";

const run = promisify(execFile);

export interface ThrowawayPostgres {
  /** `postgres://` address of the cluster's own `postgres` database. */
  url: string;
  /** A fast shutdown, as a restart begins with: every session is cut, the data stays. */
  pause(): Promise<void>;
  /** Starts the paused server again on its port and data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** A new empty database on the cluster of `clusterUrl`, by its address: one per suite keeps them apart. */
export async function createDatabase(clusterUrl: string): Promise<string> {
  const name = `test_${randomUUID().replaceAll("-", "")}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.href;
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });

/** PostgreSQL will not run as root: the programs then run as the `postgres` user in a folder it owns. */
async function asOwner(): Promise<{ uid?: number; gid?: number; prefix: string[] }> {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const { stdout } = await run("id", ["-u", "postgres"]);
  const { stdout: group } = await run("id", ["-g", "postgres"]);
  return { uid: Number(stdout), gid: Number(group), prefix: ["runuser", "-u", "postgres", "--"] };
}

async function processGone(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      process.kill(pid, 0);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, on a free loopback port, trusting local
 * connections and without fsync: for tests only.
 */
export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = ensurePostgres();
  const owner = await asOwner();
  const folder = await mkdtemp(join(tmpdir(), "workshop-postgres-"));
  const data = join(folder, "data");
  if (owner.uid !== undefined && owner.gid !== undefined) await chown(folder, owner.uid, owner.gid);
  const tool = (name: string, args: string[]) => {
    const [command, ...rest] = [...owner.prefix, join(bin, name), ...args];
    return run(command as string, rest, { cwd: folder });
  };
  let pid: number | undefined;
  try {
    await tool("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-sync"]);
    const port = await freePort();
    const options = [
      "-c listen_addresses=127.0.0.1",
      `-p ${port}`,
      `-c unix_socket_directories=${folder}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=300",
    ].join(" ");
    const start = async () => {
      await tool("pg_ctl", ["-D", data, "-o", options, "-l", join(folder, "log"), "-w", "-t", "30", "start"]);
      pid = Number((await readFile(join(data, "postmaster.pid"), "utf8")).split("\n")[0]);
    };
    await start();
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    return {
      url,
      pause: async () => {
        if (pid !== undefined) await stopServer(pid);
        pid = undefined;
      },
      resume: start,
      async stop() {
        if (pid !== undefined) await stopServer(pid);
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (pid !== undefined) await stopServer(pid);
    const log = await readFile(join(folder, "log"), "utf8").catch(() => "");
    await rm(folder, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
  }
}

/** Fast shutdown by the postmaster's pid, then a kill if it lingers. */
async function stopServer(pid: number): Promise<void> {
  try {
    process.kill(pid, "SIGINT");
  } catch {
    return;
  }
  if (await processGone(pid, 10_000)) return;
  process.kill(pid, "SIGKILL");
  await processGone(pid, 5_000);
}
