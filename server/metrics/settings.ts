/** Where /metrics is served: on the service's port behind a bearer token, on a loopback port, or both. */
export interface MetricsSettings {
  token: string | undefined;
  /** A port of its own on 127.0.0.1, out of the balancer's reach. */
  port: number | undefined;
}

/** A token one could guess would open the metrics to anyone who can reach the service. */
const MIN_TOKEN_LENGTH = 32;

export function metricsSettings(env: NodeJS.ProcessEnv): MetricsSettings {
  const token = env.METRICS_TOKEN === "" ? undefined : env.METRICS_TOKEN;
  if (token !== undefined && (token.length < MIN_TOKEN_LENGTH || /\s/.test(token))) {
    throw new Error(
      `METRICS_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters without spaces (openssl rand -hex 32)`,
    );
  }
  const rawPort = env.METRICS_PORT;
  let port: number | undefined;
  if (rawPort !== undefined && rawPort !== "") {
    port = Number(rawPort);
    if (!Number.isInteger(port) || port < 0 || port > 65_535) {
      throw new Error("METRICS_PORT must be a port number (0 picks a free one)");
    }
  }
  return { token, port };
}
