import { spawn } from "node:child_process";
import { request, Agent } from "node:http";
const child = spawn(process.execPath, ["--import", "tsx", "server/testing/tsaProcess.ts"], { stdio: ["pipe", "pipe", "inherit"] });
const line: string = await new Promise((r) => child.stdout.once("data", (c) => r(c.toString())));
const { url } = JSON.parse(line);
const body = new Uint8Array(60);
const viaFetch = async () => { const r = await fetch(url, { method: "POST", body, headers: {"content-type":"application/timestamp-query"}, signal: AbortSignal.timeout(3000), redirect: "error" }); await r.arrayBuffer(); };
const agent = new Agent({ keepAlive: true });
const viaHttp = () => new Promise<void>((res, rej) => { const q = request(url, { method: "POST", agent, headers: {"content-type":"application/timestamp-query"}, timeout: 3000 }, (r) => { const c: Buffer[] = []; r.on("data", (d) => c.push(d)); r.on("end", () => res()); }); q.on("error", rej); q.end(body); });
for (const [name, f] of [["fetch", viaFetch], ["http", viaHttp], ["fetch", viaFetch], ["http", viaHttp]] as const) {
  for (let i=0;i<50;i++) await f();
  const t0 = performance.now(); const e0 = performance.eventLoopUtilization();
  for (let i=0;i<200;i++) await f();
  const e1 = performance.eventLoopUtilization(e0);
  console.log(name, "wall", ((performance.now()-t0)/200).toFixed(3), "active", (e1.active/200).toFixed(3), "idle", (e1.idle/200).toFixed(3));
}
child.stdin.end(); agent.destroy();
