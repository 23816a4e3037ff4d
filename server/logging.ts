import type { FastifyRequest, FastifyServerOptions } from "fastify";

/** Where log lines go instead of standard output. */
export interface LogSink {
  write(line: string): void;
}

/** Logs never hold a token, a password, an Authorization header or a mail address. */
export function loggerOptions(level: string, stream?: LogSink): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream && { stream }),
    redact: {
      paths: ["req.headers.authorization", "headers.authorization", "*.password", "*.token"],
      censor: "[redacted]",
    },
    serializers: {
      // The matched route's pattern, never the address as sent: paths carry capability tokens
      // (under any spelling the router decodes) and queries mail addresses.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.routeOptions.url ?? "(no route)",
        remoteAddress: request.ip,
      }),
    },
  };
}
