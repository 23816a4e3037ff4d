import { type Decoded, text, variable } from "../environment.ts";

/** Where /metrics is served: on the service's port behind a bearer token, on a loopback port, or both. */
export interface MetricsSettings {
  token: string | undefined;
  /** A port of its own on 127.0.0.1, out of the balancer's reach. */
  port: number | undefined;
}

/** A token one could guess would open the metrics to anyone who can reach the service. */
const MIN_TOKEN_LENGTH = 32;

/** The metrics' part of the settings' schema. */
export const metricsVariables = {
  METRICS_TOKEN: text({
    whenUnset: "unset",
    meaning:
      "serves `GET /metrics` on the service's port to a scraper sending `Authorization: Bearer <token>`; at least 32 characters (`openssl rand -hex 32`)",
    refuse: (given) =>
      given.length >= MIN_TOKEN_LENGTH && !/\s/.test(given)
        ? undefined
        : `must be at least ${MIN_TOKEN_LENGTH} characters without spaces (openssl rand -hex 32)`,
  }),
  METRICS_PORT: variable({
    whenUnset: "unset",
    meaning:
      "serves `/metrics` on this port of `127.0.0.1` only, out of the balancer's reach (`0` picks one and logs it); with `METRICS_TOKEN` as well, that port asks for the token too. Neither set: no metrics are served",
    refuse: (given) => {
      const port = Number(given);
      return Number.isInteger(port) && port >= 0 && port <= 65_535
        ? undefined
        : "must be a port number (0 picks a free one)";
    },
    decode: Number,
  }),
};

export const metricsSettings = (variables: Decoded<typeof metricsVariables>): MetricsSettings => ({
  token: variables.METRICS_TOKEN,
  port: variables.METRICS_PORT,
});
