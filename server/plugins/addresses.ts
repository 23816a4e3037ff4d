import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";

declare module "fastify" {
  interface FastifyInstance {
    /** The origin of the absolute addresses handed to the client. */
    publicOrigin(request: FastifyRequest): string;
  }
}

const WILDCARDS = new Set(["0.0.0.0", "::"]);

/** The addresses the socket is reachable at: all of the machine's when it listens on all of them. */
function listeningHosts({ address, family }: AddressInfo): string[] {
  if (!WILDCARDS.has(address)) return [address];
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => family === "IPv6" || entry.family === "IPv4")
    .map((entry) => entry.address);
}

/** Each Host header a client may rightly send, with the origin it stands for; the first is the default. */
export function listeningOrigins(socket: AddressInfo): Map<string, string> {
  const origins = new Map<string, string>();
  const hosts = listeningHosts(socket).map((host) => (host.includes(":") ? `[${host}]` : host));
  if (hosts.some((host) => host === "127.0.0.1" || host === "[::1]")) hosts.push("localhost");
  for (const host of hosts) {
    const origin = `http://${host}:${socket.port}`;
    origins.set(`${host}:${socket.port}`, origin);
    if (socket.port === 80) origins.set(host, origin);
  }
  return origins;
}

/**
 * Addresses name PUBLIC_URL, else the Host the request was sent to if it is one of the listening
 * addresses, else the first of them: a forged Host never makes the service point elsewhere.
 */
export default fp(
  async (app) => {
    const { publicUrl, host, port } = app.config;
    let origins = new Map<string, string>();
    let fallback = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
    app.addHook("onListen", async () => {
      origins = listeningOrigins(app.server.address() as AddressInfo);
      fallback = origins.values().next().value ?? fallback;
    });
    app.decorate(
      "publicOrigin",
      (request: FastifyRequest) => publicUrl ?? origins.get(request.host.toLowerCase()) ?? fallback,
    );
  },
  { name: "addresses", dependencies: ["config"], fastify: "5.x" },
);
