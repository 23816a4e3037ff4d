import type { AddressInfo } from "node:net";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { stopOnSignals } from "./shutdown.ts";

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });

const { port } = app.server.address() as AddressInfo;
const host = config.host.includes(":") ? `[${config.host}]` : config.host;
const address = `http://${host}:${port}/`;
console.log(`Workshop service listening on ${address}`);
const demo = app.seedResult.demo;
if (demo) {
  console.log(
    `Open ${config.publicUrl ?? address} and sign in as "${demo.username}" (tenant ${demo.tenantSerialNumber}).`,
  );
  if (demo.generatedPassword) console.log(`Generated demo password (shown once): ${demo.generatedPassword}`);
}

stopOnSignals(app, config.shutdownGraceSeconds);
