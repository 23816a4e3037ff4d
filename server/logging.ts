import type { FastifyServerOptions } from "fastify";

/** Capability tokens sit in the path of file addresses; logs keep only the route. */
function loggedUrl(url: string): string {
  return url.replace(/^(\/api\/V1\/Files\/)[^?]*/i, "$1…");
}

/** Logs never hold a token, a password or an Authorization header. */
export function loggerOptions(level: string): FastifyServerOptions["logger"] {
  return {
    level,
    redact: {
      paths: ["req.headers.authorization", "headers.authorization", "*.password", "*.token"],
      censor: "[redacted]",
    },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
