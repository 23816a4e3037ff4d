import { type ChildProcess, spawn } from "node:child_process";
import { projectRoot } from "../config.ts";

/** One service process of a group, as `npm start` or the cluster command runs it. */
export interface ServiceProcess {
  origin: string;
  pid: number;
  /** Its standard output and error so far, for a failing test to show. */
  output(): string;
  /** Resolves with the signal or exit code once the process has ended. */
  exited: Promise<NodeJS.Signals | number | null>;
  /** `kill -9`: no shutdown hook runs, whatever it was writing stays as it was. */
  crash(): Promise<void>;
  /** SIGTERM, the orderly stop. */
  stop(): Promise<void>;
}

const LISTENING = /^Workshop service listening on (http:\/\/127\.0\.0\.1:\d+)\/$/m;

/** How the service is run: from its sources through tsx, unless a test runs another entry. */
export interface ServiceCommand {
  /** Node's arguments: the options and the entry. */
  program?: readonly string[];
  /** The line that says it is ready, when that comes after it listens (a whole cluster up). */
  ready?: RegExp;
  startTimeoutMs?: number;
}

const FROM_SOURCES = ["--import", "tsx", "server/main.ts"];

/** Starts the service on a free loopback port with the given settings and waits until it listens. */
export async function startServiceProcess(
  env: Record<string, string>,
  { program = FROM_SOURCES, ready = LISTENING, startTimeoutMs = 30_000 }: ServiceCommand = {},
): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, program, {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", SEED: "empty", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once("exit", (code, signal) => resolve(signal ?? code)),
  );
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`service did not listen within ${startTimeoutMs} ms:\n${output}`));
    }, startTimeoutMs);
    const look = () => {
      const match = LISTENING.exec(output);
      if (!match?.[1] || !ready.test(output)) return;
      clearTimeout(timer);
      resolve(match[1]);
    };
    child.stdout?.on("data", look);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`service ended (${how}) before listening:\n${output}`));
    });
  });
  return {
    origin,
    pid: child.pid as number,
    output: () => output,
    exited,
    crash: () => end("SIGKILL"),
    stop: () => end("SIGTERM"),
  };
}

/**
 * N processes on the same settings (one database, one store), started one after the other as a
 * deployment rolls them out; the first one migrates.
 */
export async function startServiceGroup(
  count: number,
  env: Record<string, string>,
): Promise<ServiceProcess[]> {
  const group: ServiceProcess[] = [];
  try {
    for (let index = 0; index < count; index++) group.push(await startServiceProcess(env));
  } catch (error) {
    await Promise.all(group.map((member) => member.stop()));
    throw error;
  }
  return group;
}

/** The next origin of the live processes at each call, in turn, as a round-robin balancer sends them. */
export function roundRobin(group: readonly ServiceProcess[]): () => string {
  const live = new Set(group);
  for (const member of group) void member.exited.then(() => live.delete(member));
  let turn = 0;
  return () => {
    const members = [...live];
    if (members.length === 0) throw new Error("no service process is running");
    turn = (turn + 1) % members.length;
    return (members[turn] as ServiceProcess).origin;
  };
}
