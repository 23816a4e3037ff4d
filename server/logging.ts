import type { FastifyServerOptions } from "fastify";

/** Where log lines go instead of standard output. */
export interface LogSink {
  write(line: string): void;
}

/**
 * Capability tokens sit in the path of file addresses, and mail addresses in the query of
 * mailings: logs keep neither.
 */
function loggedUrl(url: string): string {
  return url.replace(/\?.*$/, "").replace(/^(\/api\/V1\/Files\/).*/i, "$1…");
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
      req: (request) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
